// About and legal: four sections under their headers, at most one open at a time.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../core/navigation/types';
import { fonts } from '../../ui/theme';
import { BULLET, legalSections, type Block, type Section } from './legal';
import { TitleBar } from './TitleBar';

/**
 * Length of the height change in either direction; exported so tests can wait it out.
 */
export const OPEN_CLOSE_MS = 400;
const ENTRANCE_MS = 700;
const NATIVE_DRIVER = false; // heights cannot run on the native driver

/**
 * All blocks nest in one outer Text and flow as a single run of text, so each block has to end
 * with its own line break. Index keys are enough because the blocks are not reordered while shown.
 */
function Blocks({ blocks }: { blocks: Block[] }) {
  return (
    <Text style={styles.content}>
      {blocks.map((block, i) => {
        switch (block.kind) {
          case 'blank':
            return <Text key={i}>{'\n'}</Text>;
          case 'line':
            return <Text key={i}>{`${block.text}\n`}</Text>;
          case 'heading':
            return (
              <Text key={i} style={styles.underlined}>
                {`${block.text}\n`}
              </Text>
            );
          // Pieces follow one another on the same line after the bullet: a plain string is drawn
          // as it is, an object has its `red` text in a coloured nested Text.
          case 'bullet':
            return (
              <Text key={i}>
                {BULLET}
                {block.pieces.map((piece, j) =>
                  typeof piece === 'string' ? (
                    piece
                  ) : (
                    <Text key={j} style={styles.red}>
                      {piece.red}
                    </Text>
                  ),
                )}
                {'\n'}
              </Text>
            );
        }
      })}
    </Text>
  );
}

/**
 * The parent owns `open`; this component only animates towards it. Content is mounted as soon as
 * the section opens but outlives `open` turning false, until the shrinking has finished.
 */
function LegalSection({
  section,
  open,
  onToggle,
}: {
  section: Section;
  open: boolean;
  onToggle: () => void;
}) {
  const [mounted, setMounted] = useState(open);
  // Natural height of the content, reported by its layout. It is 0 until the first layout, so the
  // clip stays flat until then whatever the animation's progress.
  const [measured, setMeasured] = useState(0);
  // A fraction from 0 to 1, not pixels, so opening can start before the content is measured. With
  // a measured height of 300, a fraction of 0.5 gives a clip 150 high.
  const height = useRef(new Animated.Value(open ? 1 : 0)).current;
  const entrance = useRef(new Animated.Value(1)).current;

  useEffect(() => {
    if (open) {
      setMounted(true);
      // Back to the start so that the bounce plays on every opening, not just the first; setting
      // the value also ends a bounce still running.
      entrance.setValue(0);
      Animated.timing(entrance, {
        toValue: 1,
        duration: ENTRANCE_MS,
        easing: Easing.linear,
        useNativeDriver: NATIVE_DRIVER,
      }).start();
    }
    // Starts from wherever the fraction stands: a section closed again at 0.6 shrinks from 0.6 to
    // 0, without a jump.
    const animation = Animated.timing(height, {
      toValue: open ? 1 : 0,
      duration: OPEN_CLOSE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: NATIVE_DRIVER,
    });
    // A closed content leaves the page once it has shrunk away.
    animation.start(({ finished }) => {
      // `finished` is false when the animation was stopped, so a section reopened while shrinking
      // keeps its content instead of losing it to the earlier close.
      if (finished && !open) setMounted(false);
    });
    // Runs before the next change of `open` and on unmount, so two height animations never
    // compete.
    return () => animation.stop();
  }, [open, height, entrance]);

  // Bounce-in: fades in while growing from small past its full size and settling back.
  const bounce = {
    opacity: entrance.interpolate({ inputRange: [0, 0.6, 1], outputRange: [0, 1, 1] }),
    transform: [
      {
        scale: entrance.interpolate({
          inputRange: [0, 0.2, 0.4, 0.6, 0.8, 1],
          outputRange: [0.3, 1.1, 0.9, 1.03, 0.97, 1],
        }),
      },
    ],
  };

  return (
    <View>
      <Pressable
        onPress={onToggle}
        style={styles.header}
        accessibilityRole="button"
        accessibilityLabel={section.header}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
      >
        <Text style={styles.headerText}>{section.header}</Text>
      </Pressable>
      {mounted && (
        <Animated.View
          style={[
            styles.clip,
            { height: height.interpolate({ inputRange: [0, 1], outputRange: [0, measured] }) },
          ]}
          aria-hidden={!open}
          importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
          accessibilityElementsHidden={!open}
        >
          <Animated.View
            style={[styles.body, bounce]}
            onLayout={(e) => setMeasured(e.nativeEvent.layout.height)}
          >
            <Blocks blocks={section.blocks} />
          </Animated.View>
        </Animated.View>
      )}
    </View>
  );
}

export default function AboutScreen({ navigation }: ScreenProps<'about'>) {
  // Built once per mounted screen, so a toggle does not rebuild the texts.
  const sections = useMemo(() => legalSections(), []);
  // A single index, not a flag per section, is what keeps two sections from being open together.
  // With 0 open, a tap on 3 stores 3, which closes 0 in the same render; a second tap on 3 stores
  // null.
  const [openSection, setOpenSection] = useState<number | null>(null);

  return (
    <View style={styles.screen}>
      <TitleBar title="Informations" navigation={navigation} />
      <ScrollView>
        {sections.map((section, p) => (
          <LegalSection
            key={section.header}
            section={section}
            open={openSection === p}
            onToggle={() => setOpenSection(openSection === p ? null : p)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  header: {
    backgroundColor: '#f0f1f3',
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: '#b9bec4',
    padding: 15,
  },
  headerText: { color: '#000000', fontSize: 16, fontFamily: fonts.bold, fontWeight: '700' },
  clip: { overflow: 'hidden', backgroundColor: '#24272c' },
  // Absolute, so the content keeps its own height while the clip around it grows.
  body: { position: 'absolute', top: 0, left: 0, right: 0, padding: 15 },
  content: { color: '#ffffff', fontSize: 14, lineHeight: 21, fontFamily: fonts.regular },
  underlined: { textDecorationLine: 'underline' },
  red: { color: '#ff5a52' },
});
