// Text whose link markup, emoji names, web addresses, phone numbers and mail addresses are
// drawn as glyphs and tappable links.
import { useMemo } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { colors, styles as theme } from '../app/theme';
import { openUrl } from './addresses';
import { linkPieces } from './linkify';

export interface LinkedTextProps {
  text: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export function LinkedText({ text, style, testID }: LinkedTextProps) {
  const pieces = useMemo(() => linkPieces(text), [text]);
  const flat = StyleSheet.flatten(style) ?? {};
  // Links take the colour of the given style (white in the user's bubble), else the link colour.
  const linkStyle = {
    color: flat.color ?? colors.mainSelect,
    textDecorationLine: 'underline',
  } as const;
  return (
    <Text style={[theme.small, style]} testID={testID}>
      {pieces.map((piece, i) =>
        piece.kind === 'link' ? (
          <Text
            key={i}
            accessibilityRole="link"
            style={[
              linkStyle,
              flat.textDecorationLine ? { textDecorationLine: flat.textDecorationLine } : null,
            ]}
            onPress={() => {
              // A link that cannot be opened does nothing.
              openUrl(piece.address).catch(() => {});
            }}
          >
            {piece.text}
          </Text>
        ) : (
          piece.text
        ),
      )}
    </Text>
  );
}
