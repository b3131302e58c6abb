import { View } from 'react-native';

import { AppText } from '../../components/AppText';
import { Image } from '../../components/Picture';
import { useRadioKeys } from '../../components/choiceKeys';
import { Touchable } from '../../components/Touchable';
import type { Avatar } from 'amorly-contract';
import { colors } from '../../theme/colors';
import { fonts } from '../../theme/fonts';
import { useScreen, type Screen } from '../../theme/screen';
import { scaledStyles } from '../../theme/sizeAdapter';

/** The text before the first blank; a one-word name is shown whole. */
export function firstWord(name: string): string {
  const blank = name.indexOf(' ');
  return blank === -1 ? name : name.slice(0, blank);
}

export const UNSELECTED_OPACITY = 0.4;
/** An unselected name stays readable (above 4.5:1 on the screen colour); only its picture dims. */
export const UNSELECTED_NAME_OPACITY = 0.7;

const CIRCLE = 72;
const SIDE = 42;
const MIN_GAP = 8;

/**
 * The row neither scrolls nor wraps, so a catalogue too long for 72-unit circles at this width
 * gets smaller circles rather than cards pushed off the screen.
 */
export function circleSize(count: number, { width, s }: Screen): number {
  if (count <= 1) return s(CIRCLE);
  const fit = (width - 2 * s(SIDE) - (count - 1) * s(MIN_GAP)) / count;
  return Math.min(s(CIRCLE), fit);
}

interface AvatarRowProps {
  avatars: readonly Avatar[];
  selected: number;
  onSelect: (index: number) => void;
}

export function AvatarRow({ avatars, selected, onSelect }: AvatarRowProps) {
  const styles = useStyles();
  const size = circleSize(avatars.length, useScreen());
  const circle = { width: size, height: size, borderRadius: size / 2 };
  const keys = useRadioKeys(avatars.length, selected, onSelect);
  return (
    <View
      style={[styles.row, avatars.length === 1 && styles.single]}
      accessibilityRole="radiogroup"
      accessibilityLabel="Avatars"
    >
      {avatars.map((avatar, index) => {
        const isSelected = index === selected;
        return (
          <Touchable
            key={avatar._id}
            onPress={() => onSelect(index)}
            accessibilityRole="radio"
            accessibilityLabel={avatar.avatarName}
            accessibilityState={{ checked: isSelected }}
            // The browser build reads only the aria form.
            aria-checked={isSelected}
            {...keys(index)}
          >
            {/* On inner views: the touchable would animate a change of its own opacity. */}
            <View style={styles.card}>
              <View
                style={[
                  styles.ring,
                  circle,
                  {
                    opacity: isSelected ? 1 : UNSELECTED_OPACITY,
                    borderColor: isSelected ? colors.white : colors.bg,
                  },
                ]}
              >
                {/* The card is named already: the picture adds nothing for a screen reader. */}
                <Image
                  source={{ uri: avatar.profileImgUrl }}
                  style={styles.picture}
                  contentFit="cover"
                  accessible={false}
                  accessibilityLabel=""
                />
              </View>
              <AppText
                style={[styles.name, { opacity: isSelected ? 1 : UNSELECTED_NAME_OPACITY }]}
                numberOfLines={1}
              >
                {firstWord(avatar.avatarName)}
              </AppText>
            </View>
          </Touchable>
        );
      })}
    </View>
  );
}

const useStyles = scaledStyles((s) => ({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: s(SIDE),
  },
  // space-between would push a lone card to the left edge.
  single: { justifyContent: 'center' },
  card: { alignItems: 'center' },
  ring: {
    borderWidth: s(1),
    overflow: 'hidden',
  },
  picture: { width: '100%', height: '100%' },
  name: {
    marginTop: s(8),
    fontFamily: fonts.regular,
    fontSize: s(16),
    color: colors.white,
  },
}));
