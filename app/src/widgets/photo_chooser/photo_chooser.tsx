/*
 * Shows a bottom sheet with two picture sources and reports its outcome through `onClose`. A press
 * on a source runs `chooseImage` with the platform's picker and square crop; a resulting file is
 * handed to the parent, while no file leaves the sheet open for another try. Cancel and the
 * frame's own ways of dismissal report undefined. The component holds no open or closed state: it
 * passes `visible` as a constant, so the sheet goes away when the parent stops rendering it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { argb, rubik, useAppTheme } from '../../app_configs/app_theme';
import type { UploadFile } from '../../api_services/base_api';
import { cropToSquareJpeg } from '../../platform/image_crop';
import { pickImage, type PhotoSource } from '../../platform/image_picker';
import { CameraIcon, GalleryIcon } from '../app_icons';
import { SheetFrame } from '../sheet/sheet_frame';
import { SheetTitle } from '../sheet/sheet_title';
import { chooseImage } from './choose_image';
import { minTouchSize } from '../touch_area';

export interface PhotoChooserProps {
  /** The cropped picture, or nothing when the guard cancels or dismisses the sheet. */
  onClose: (file: UploadFile | undefined) => void;
}

/** The sheet in which the guard takes or picks a new profile photo, cropped square. */
export function PhotoChooser({ onClose }: PhotoChooserProps) {
  const theme = useAppTheme();
  // `chooseImage` catches what the picker and the crop throw and answers undefined instead, which
  // is why the presses below can start this with `void` and handle no rejection from either step.
  const choose = async (source: PhotoSource) => {
    const file = await chooseImage(source, { pick: pickImage, crop: cropToSquareJpeg });
    // No file means a cancel, a refused permission, a file that is no picture or a failed crop.
    // Passing undefined on would tell the parent that the guard had dismissed the sheet.
    if (file) onClose(file);
  };

  return (
    <SheetFrame
      visible
      title="Choose from a source"
      onDismiss={() => onClose(undefined)}
      testID="photo-chooser"
      backdropTestID="photo-chooser-backdrop"
    >
      <SheetTitle style={[styles.title, { color: theme.textColor }]}>
        Choose from a source
      </SheetTitle>
      <View style={styles.options}>
        <Pressable
          testID="photo-camera"
          accessibilityRole="button"
          style={styles.option}
          onPress={() => void choose('camera')}
        >
          <CameraIcon color={theme.primary} />
          <Text style={[styles.label, { color: theme.textColor }]}>Camera</Text>
        </Pressable>
        <Pressable
          testID="photo-gallery"
          accessibilityRole="button"
          style={styles.option}
          onPress={() => void choose('gallery')}
        >
          <GalleryIcon color={theme.primary} />
          <Text style={[styles.label, { color: theme.textColor }]}>Gallery</Text>
        </Pressable>
      </View>
      <View style={styles.divider} />
      <Pressable
        testID="photo-cancel"
        accessibilityRole="button"
        style={styles.cancel}
        onPress={() => onClose(undefined)}
      >
        <Text style={[styles.cancelLabel, { color: theme.primary }]}>Cancel</Text>
      </Pressable>
    </SheetFrame>
  );
}

/**
 * In `cancel`, `minHeight` holds the row to at least `minTouchSize` even if its label and padding
 * come to less.
 */
const styles = StyleSheet.create({
  title: { ...rubik(500), fontSize: 16, textAlign: 'center', marginTop: 8 },
  options: { flexDirection: 'row', justifyContent: 'center', gap: 48, marginVertical: 24 },
  option: { alignItems: 'center', padding: 8 },
  label: { ...rubik(400), fontSize: 14, marginTop: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: argb(0xff9e9e9e) },
  cancel: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: minTouchSize,
    paddingVertical: 14,
  },
  cancelLabel: { ...rubik(500), fontSize: 16 },
});
