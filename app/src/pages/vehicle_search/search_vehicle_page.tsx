/*
 * Lays out the vehicle search as a field bar, a tile that opens the scanner, and an area that
 * holds either a placeholder or the list. The page makes one controller and hands it to all three
 * parts. Text and cursor changes flow from the field to the controller, which waits for a pause
 * before it searches. The result comes back through the controller's observables, so the field
 * itself never waits for an answer.
 */
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PageProps } from '../../app_configs/page_props';
import { AppColors, argb, rubik, useAppTheme } from '../../app_configs/app_theme';
import { TextLimits } from '../../app_configs/text_limits';
import { useObservable } from '../../state/use_observable';
import { useScreenController } from '../../state/use_screen_controller';
import { AppBackButton } from '../../widgets/app_buttons/app_back_button';
import { AppErrorWidget } from '../../widgets/app_error_widget';
import { errorText } from '../../utils/error_text';
import { SearchVehicleController } from './controller/search_vehicle_controller';
import { EmptySearchPlaceholder } from './widgets/empty_search_placeholder';
import { VehicleList } from './widgets/vehicle_list';
import { ForwardArrowIcon } from '../../widgets/app_icons';
import { dismissKeyboard } from '../../platform/keyboard';

/**
 * The tile keeps this one tint whatever the theme, while its text and arrow take the theme's
 * primary colour.
 */
const tileBackground = argb(0xffede7fb);

/**
 * The field keeps its own text, and no value is passed back to it. The safe area's top inset is
 * padding inside the bar, so the bar's colour reaches the screen's top edge while its row starts
 * below the inset.
 */
function SearchBar({ controller }: { controller: SearchVehicleController }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // Remembers the last text for the selection handler, whose event is not read for text. A ref is
  // enough because nothing drawn depends on it, so typing does not render the bar again.
  const text = useRef('');
  return (
    <View
      style={[styles.bar, { paddingTop: insets.top, backgroundColor: theme.canvas }]}
      testID="vehicle-search-bar"
    >
      <View style={styles.barRow}>
        <AppBackButton
          testID="app-bar-back"
          onPress={() => controller.close()}
          color={theme.iconColor}
          style={styles.back}
        />
        <TextInput
          testID="vehicle-search-field"
          style={[styles.field, { color: theme.textColor }]}
          placeholder="Type something to search..."
          placeholderTextColor={AppColors.secondaryText}
          autoFocus
          multiline={false}
          maxLength={TextLimits.searchText}
          keyboardType="default"
          returnKeyType="search"
          autoCorrect={false}
          selectionColor={theme.selectionColor}
          cursorColor={theme.cursorColor}
          onChangeText={(next) => {
            // Stored before the controller is told, so a selection event that follows passes on
            // the new text. Either event restarts the pause: text typed at 0 ms and a cursor move
            // at 300 ms lead to a search at 800 ms.
            text.current = next;
            controller.searchFieldChanged(next);
          }}
          // A move of the cursor or the selection counts as a change of the field too.
          onSelectionChange={() => controller.searchFieldChanged(text.current)}
        />
      </View>
    </View>
  );
}

function ScanTile({ controller }: { controller: SearchVehicleController }) {
  const theme = useAppTheme();
  return (
    <Pressable
      testID="vehicle-scan-tile"
      accessibilityRole="button"
      onPress={() => {
        // The field takes focus when the screen opens, so the keyboard may be up; it is put away
        // before the scanner comes on top.
        dismissKeyboard();
        controller.openScan();
      }}
      style={[styles.tile, { backgroundColor: tileBackground }]}
    >
      <Text style={[styles.tileText, { color: theme.primary }]}>Scan Vehicle QR code</Text>
      <ForwardArrowIcon color={theme.primary} />
    </Pressable>
  );
}

function Results({ controller }: { controller: SearchVehicleController }) {
  // This turns only when a pause ends: after the field is cleared, the old list stays for another
  // 500 ms before the placeholder returns. Subscribing here keeps the bar and the tile out of that
  // render.
  const emptyText = useObservable(controller.emptyText);
  return emptyText ? <EmptySearchPlaceholder /> : <VehicleList controller={controller} />;
}

/** Residents' vehicles found by brand, model or licence plate. */
export function SearchVehiclePage(_props: PageProps) {
  const theme = useAppTheme();
  const made = useScreenController(() => new SearchVehicleController());
  // This return stands after both hooks, because React needs the same hooks in the same order on
  // every render.
  if (!made.ok) return <AppErrorWidget message={errorText(made.failure)} />;
  const controller = made.controller;
  return (
    <View style={[styles.page, { backgroundColor: theme.canvas }]}>
      <SearchBar controller={controller} />
      <ScanTile controller={controller} />
      <View style={styles.page}>
        <Results controller={controller} />
      </View>
    </View>
  );
}

/**
 * The bar's elevation casts its shadow on Android and the shadow values do so on iOS; zIndex keeps
 * the bar above the tile that follows it, which would otherwise be drawn over the shadow.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: {
    elevation: 3,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    zIndex: 1,
  },
  // Larger text makes the field (and so the bar) taller; the field never grows wider than the
  // room beside the back arrow, which a browser's field would for its own width in characters.
  barRow: { minHeight: 56, flexDirection: 'row', alignItems: 'center' },
  back: { marginLeft: 4 },
  field: { ...rubik(400), flex: 1, minWidth: 0, fontSize: 16, paddingHorizontal: 8, height: 48 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  tileText: { ...rubik(500), flex: 1, fontSize: 15 },
});
