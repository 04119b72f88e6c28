// Tells the page that the launch's first screen is drawn. Only the browser has a listener.
export function announceFirstScreen(): void {}
