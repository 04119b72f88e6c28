// The start screen's wait, counted from the page's first paint: the page's own blank is the
// start screen, so the app's script and fonts arrive during the wait rather than before it.
// A file, not an inline script: the page's policy runs scripts of the origin only.
(function () {
  var DELAY_MS = 1000;
  var state = { elapsed: false };
  window.zelvoraStart = state;
  // The app's bundles, in order (scripts/webBuild.ts moves them here from the page's end):
  // run once the blank is on screen, so that evaluating them does not hold the first paint.
  var app = (document.currentScript && document.currentScript.getAttribute('data-app')) || '';

  function runApp() {
    app.split(' ').forEach(function (src) {
      if (!src) return;
      var script = document.createElement('script');
      script.src = src;
      // In the order given, as the deferred tags were.
      script.async = false;
      document.body.appendChild(script);
    });
  }

  function arm(shownAt) {
    performance.mark('zelvora:start-shown', { startTime: shownAt });
    setTimeout(
      function () {
        state.elapsed = true;
        performance.mark('zelvora:start-elapsed');
        window.dispatchEvent(new Event('zelvora:start-elapsed'));
      },
      Math.max(0, shownAt + DELAY_MS - performance.now()),
    );
  }

  // The blank may already be painted (this script is deferred); otherwise the next frame
  // paints it, and a task queued from its animation callback runs once it is on screen.
  var painted = performance.getEntriesByName('first-paint')[0];
  if (painted) {
    arm(painted.startTime);
    runApp();
  } else
    requestAnimationFrame(function () {
      setTimeout(function () {
        arm(performance.now());
        runApp();
      }, 0);
    });
})();
