// About and legal: four sections under their headers, at most one open at a time.
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../core/navigation/types';
import { fonts } from '../../ui/theme';
import { BULLET, legalSections, type Block, type Section } from './legal';
import { Reveal } from './Reveal';
import { TitleBar } from './TitleBar';

export { OPEN_CLOSE_MS } from './Reveal';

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
  if (open && !mounted) setMounted(true);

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
        <Reveal open={open} onClosed={() => setMounted(false)}>
          <Blocks blocks={section.blocks} />
        </Reveal>
      )}
    </View>
  );
}

export default function AboutScreen({ navigation }: ScreenProps<'about'>) {
  const sections = useMemo(() => legalSections(), []);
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
  content: { color: '#ffffff', fontSize: 14, lineHeight: 21, fontFamily: fonts.regular },
  underlined: { textDecorationLine: 'underline' },
  red: { color: '#ff5a52' },
});
