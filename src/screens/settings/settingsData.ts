/*
 * Holds the settings rows as data: the outer list is the groups, the inner lists their rows, both
 * in display order.
 */
import type { ImageSourcePropType } from 'react-native';

import { confirmDeleteMyData } from '../../flows/deleteData';
import { SettingsStore } from '../../stores/SettingsStore';
import { ContactIcon, DeleteIcon, PrivacyIcon, RateIcon, TermsIcon } from '../../theme/images';

export const DEFAULT_TEXT_COLOR = '#DDDAFF';

export interface SettingsEntry {
  title: string;
  icon: ImageSourcePropType;
  /**
   * When left out, the row is drawn in DEFAULT_TEXT_COLOR.
   */
  textColor?: string;
  onPress: () => void;
}

/**
 * Titles double as React keys and accessible names. The store actions are wrapped with void, which
 * discards their result to fit an onPress that returns nothing.
 */
export const SETTINGS_DATA: readonly (readonly SettingsEntry[])[] = [
  [
    { title: 'Rate Us', icon: RateIcon, onPress: () => void SettingsStore.rateApp() },
    { title: 'Contact Us', icon: ContactIcon, onPress: () => void SettingsStore.contactSupport() },
  ],
  [
    {
      title: 'Privacy Policy',
      icon: PrivacyIcon,
      onPress: () => void SettingsStore.openPrivacyPolicy(),
    },
    {
      title: 'Terms and Conditions',
      icon: TermsIcon,
      onPress: () => void SettingsStore.openTerms(),
    },
    {
      title: 'Delete My Data',
      icon: DeleteIcon,
      textColor: '#D04545',
      onPress: confirmDeleteMyData,
    },
  ],
];
