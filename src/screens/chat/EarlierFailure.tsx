import { observer } from 'mobx-react-lite';
import { View } from 'react-native';
import { LoadEarlierMessages, type LoadEarlierMessagesProps } from 'react-native-gifted-chat';

import { AppText } from '../../components/AppText';
import { Touchable } from '../../components/Touchable';
import { ChatStore } from '../../stores/ChatStore';
import { colors } from '../../theme/colors';
import { fonts } from '../../theme/fonts';
import { scaledStyles } from '../../theme/sizeAdapter';

export const EARLIER_FAILED_TEXT = "Couldn't load earlier messages.";

// retryEarlier logs its own failures and never rejects.
const retryEarlier = () => void ChatStore.retryEarlier();

/** At the top of the list, where the oldest message would be: a page failed, and a retry. */
export function EarlierFailure() {
  const styles = useStyles();
  return (
    <View style={styles.row} testID="earlier-failure" accessibilityLiveRegion="polite">
      <AppText style={styles.text}>{EARLIER_FAILED_TEXT}</AppText>
      <Touchable
        accessibilityRole="button"
        accessibilityLabel="Try again"
        onPress={retryEarlier}
        style={styles.button}
      >
        <AppText style={styles.buttonText}>Try again</AppText>
      </Touchable>
    </View>
  );
}

/** The top of the list: the failure row after a failed page, else the list's own pill. */
export const EarlierRow = observer(function EarlierRow(props: LoadEarlierMessagesProps) {
  if (ChatStore.earlierFailed && !ChatStore.loadingEarlier) return <EarlierFailure />;
  return <LoadEarlierMessages {...props} />;
});

export function renderLoadEarlier(props: LoadEarlierMessagesProps) {
  return <EarlierRow {...props} />;
}

const useStyles = scaledStyles((s) => ({
  row: {
    alignSelf: 'center',
    alignItems: 'center',
    marginVertical: s(10),
    marginHorizontal: s(16),
    paddingVertical: s(10),
    paddingHorizontal: s(16),
    borderRadius: s(14),
    backgroundColor: 'rgba(21,4,41,0.85)',
  },
  text: { fontFamily: fonts.regular, fontSize: s(14), color: colors.white, textAlign: 'center' },
  button: {
    minHeight: 44,
    minWidth: 44,
    marginTop: s(4),
    paddingHorizontal: s(16),
    justifyContent: 'center',
    alignItems: 'center',
  },
  buttonText: { fontFamily: fonts.semibold, fontSize: s(14), color: colors.grayText },
}));
