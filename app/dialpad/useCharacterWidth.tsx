import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { StyleProp, TextLayoutEventData, NativeSyntheticEvent, TextStyle } from 'react-native';
import type { CharacterWidthMeasure } from './characterWidthMeasure';

/**
 * Measures the display's characters with the phone's own text layout: each character not yet known
 * is drawn once, hidden, in the display's style, and its laid-out line gives its width.
 */
export function useCharacterWidth(text: string, style: StyleProp<TextStyle>): CharacterWidthMeasure {
  const [widths, setWidths] = useState<ReadonlyMap<string, number>>(new Map());
  const record = useCallback((character: string, width: number) => {
    setWidths((known) => (known.get(character) === width ? known : new Map(known).set(character, width)));
  }, []);
  const characters = useMemo(() => [...new Set(text)], [text]);
  const missing = characters.filter((character) => !widths.has(character));
  const widthOf =
    missing.length === 0 && characters.length > 0 ? (character: string) => widths.get(character) ?? 0 : null;
  const measurer = missing.map((character) => (
    <Text
      key={character}
      style={[style, styles.hidden]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      onTextLayout={(event: NativeSyntheticEvent<TextLayoutEventData>) =>
        record(character, event.nativeEvent.lines[0]?.width ?? 0)
      }
    >
      {character}
    </Text>
  ));
  return { widthOf, measurer, ref: noRef };
}

// The phones measure through the hidden texts, not through the display itself.
const noRef = () => {};

const styles = StyleSheet.create({
  hidden: { position: 'absolute', left: 0, top: 0, opacity: 0 },
});
