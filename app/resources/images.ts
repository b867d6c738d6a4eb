// Picture files of the app. Metro picks the @2x/@3x file for the screen from the base name; the web
// build uses the base file. Sizes at @1x: tab icons 26x26, other icons 24x24 or 28x28, halvo_background
// 375x667, splash_logo 240x200, app_intro_logo 280x80, about_logo 200x170.
import about_logo from '../images/about_logo.png';
import app_intro_logo from '../images/app_intro_logo.png';
import back_green from '../images/back_green.png';
import camera_black from '../images/camera_black.png';
import camera_white from '../images/camera_white.png';
import cdrs_normal from '../images/cdrs_normal.png';
import cdrs_selected from '../images/cdrs_selected.png';
import checked_green from '../images/checked_green.png';
import contacts_normal from '../images/contacts_normal.png';
import contacts_selected from '../images/contacts_selected.png';
import dialer_black from '../images/dialer_black.png';
import dialer_white from '../images/dialer_white.png';
import dialpad_normal from '../images/dialpad_normal.png';
import dialpad_selected from '../images/dialpad_selected.png';
import directory_normal from '../images/directory_normal.png';
import directory_selected from '../images/directory_selected.png';
import halvo_background from '../images/halvo_background.png';
import heart_green from '../images/heart_green.png';
import incoming_call_grey from '../images/incoming_call_grey.png';
import left_arrow_grey from '../images/left_arrow_grey.png';
import magnify_green from '../images/magnify_green.png';
import microphone_mute_black from '../images/microphone_mute_black.png';
import microphone_mute_white from '../images/microphone_mute_white.png';
import outgoing_call_grey from '../images/outgoing_call_grey.png';
import pause_black from '../images/pause_black.png';
import pause_white from '../images/pause_white.png';
import phone_white from '../images/phone_white.png';
import right_arrow_grey from '../images/right_arrow_grey.png';
import settings_normal from '../images/settings_normal.png';
import settings_selected from '../images/settings_selected.png';
import splash_logo from '../images/splash_logo.png';
import videocall_green from '../images/videocall_green.png';
import videocamera_black from '../images/videocamera_black.png';
import videocamera_off_black from '../images/videocamera_off_black.png';
import videocamera_off_white from '../images/videocamera_off_white.png';
import videocamera_white from '../images/videocamera_white.png';
import voicemail_grey from '../images/voicemail_grey.png';
import transfer_white from '../images/transfer_white.png';
import volume_black from '../images/volume_black.png';
import volume_white from '../images/volume_white.png';
import headset_white from '../images/headset_white.png';

import type { ImageSourcePropType } from 'react-native';

/** Key image name of a tab; each tab has a selected and a normal icon. */
export type TabImageName = 'dialpad' | 'contacts' | 'cdrs' | 'directory' | 'settings';

export type TabImages = Readonly<Record<TabImageName, ImageSourcePropType>>;

/** The image map, the same for every build flavour. */
export const images = {
  tabs: {
    selected: {
      dialpad: dialpad_selected,
      contacts: contacts_selected,
      cdrs: cdrs_selected,
      directory: directory_selected,
      settings: settings_selected,
    } satisfies TabImages,
    normal: {
      dialpad: dialpad_normal,
      contacts: contacts_normal,
      cdrs: cdrs_normal,
      directory: directory_normal,
      settings: settings_normal,
    } satisfies TabImages,
  },
  splash_logo,
  halvo_background,
  app_intro_logo,
  about_logo,
  search_green: magnify_green,
  back_green,
  videocall_green,
  checked_green,
  phone_white,
  outgoing_call_grey,
  incoming_call_grey,
  right_arrow_grey,
  left_arrow_grey,
  camera_white,
  dialer_white,
  microphone_mute_black,
  microphone_mute_white,
  pause_black,
  pause_white,
  videocamera_black,
  videocamera_white,
  videocamera_off_black,
  videocamera_off_white,
  volume_black,
  volume_white,
  camera_black,
  dialer_black,
  voicemail_grey,
  heart_green,
  // Call screen: the blind-transfer button.
  transfer_white,
  headset_white,
} as const;

/** The icon of a tab, selected or not. */
export const tabImage = (tab: TabImageName, selected: boolean): ImageSourcePropType =>
  images.tabs[selected ? 'selected' : 'normal'][tab];
