/*
 * Draws the bar above a chat: the companion's picture and first name on the left, the roleplay and
 * settings buttons on the right. The companion comes straight from `ChatStore`, so the observer
 * redraws the bar when another chat opens. The two buttons get no props from here.
 */
import { observer } from 'mobx-react-lite';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { firstWord } from '../services/characterName';
import { ChatStore } from '../stores/ChatStore';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { scaledStyles } from '../theme/sizeAdapter';
import { AppText } from './AppText';
import { PlainImage } from './Picture';
import { RoleplayButton } from './RoleplayButton';
import { SettingsButton } from './SettingsButton';

/** Plain points, for screens that report no top inset. */
const FALLBACK_TOP = 32;

export const ChatHeader = observer(function ChatHeader() {
  // An inset of 0 counts as none reported: a top of 0 gives 32, a top of 47 stays 47. The side
  // insets are added to the row's padding, which is already scaled, so the insets themselves stay
  // in plain points.
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  const girl = ChatStore.girl;
  // With no companion the name is empty and the frame stays without a picture, so the bar keeps
  // its layout.
  const name = girl?.girlName ?? '';
  return (
    <View
      style={[
        styles.row,
        {
          paddingTop: insets.top || FALLBACK_TOP,
          paddingLeft: styles.row.paddingHorizontal + insets.left,
          paddingRight: styles.row.paddingHorizontal + insets.right,
        },
      ]}
      testID="chat-header"
    >
      <View style={styles.left}>
        {/* The companion's picture; it leads nowhere, so it is an image, not a button. */}
        <View
          accessible
          accessibilityRole="image"
          accessibilityLabel={name}
          style={styles.pictureFrame}
        >
          {girl?.profileImgUrl ? (
            <PlainImage
              source={{ uri: girl.profileImgUrl }}
              style={styles.picture}
              contentFit="cover"
              accessible={false}
              accessibilityLabel=""
            />
          ) : null}
        </View>
        <AppText style={styles.name} testID="chat-header-name">
          {firstWord(name)}
        </AppText>
      </View>
      <View style={styles.right}>
        <RoleplayButton />
        <SettingsButton />
      </View>
    </View>
  );
});

/**
 * The picture is a circle because its radius is half its side, 20 of 40. `left` may shrink, so a
 * long name gives way before the buttons do.
 */
const useStyles = scaledStyles((s) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: s(16),
    paddingBottom: s(10),
  },
  left: { flexDirection: 'row', alignItems: 'center', gap: s(10), flexShrink: 1 },
  right: { flexDirection: 'row', alignItems: 'center', gap: s(12) },
  pictureFrame: { width: s(40), height: s(40), borderRadius: s(20), overflow: 'hidden' },
  picture: { width: s(40), height: s(40), borderRadius: s(20) },
  name: { fontFamily: fonts.regular, fontSize: s(18), color: colors.white },
}));
