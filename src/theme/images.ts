/*
 * Gives the bundled pictures typed names to import. Each path is written out as a literal because
 * Metro resolves `require` while bundling: a path put together at run time would not be found, and
 * a missing file stops the bundle.
 */
import type { ImageSourcePropType } from 'react-native';

export const SplasImage: ImageSourcePropType = require('../assets/splash.jpg');
export const SettingIcon: ImageSourcePropType = require('../assets/Setting.png');
export const SendIcon: ImageSourcePropType = require('../assets/Send.png');
export const HeartIcon: ImageSourcePropType = require('../assets/heart.png');
export const CloseIcon: ImageSourcePropType = require('../assets/close.png');
export const LeftArrow: ImageSourcePropType = require('../assets/left-arrow.png');
export const RateIcon: ImageSourcePropType = require('../assets/rate.png');
export const ContactIcon: ImageSourcePropType = require('../assets/contact.png');
export const PrivacyIcon: ImageSourcePropType = require('../assets/privacy.png');
export const TermsIcon: ImageSourcePropType = require('../assets/terms.png');
export const DeleteIcon: ImageSourcePropType = require('../assets/delete.png');
