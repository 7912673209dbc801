import { createContext, useContext } from 'react';
import { Text as RNText, type StyleProp, type Text, type TextStyle } from 'react-native';

type TitleSink = (title: Text | null) => void;

/** Where a sheet's frame learns of its title's view, to put focus on it when the sheet opens. */
export const SheetTitleContext = createContext<TitleSink | undefined>(undefined);

/** The ref for a sheet's title: the frame it sits in focuses it once the sheet has opened. */
export function useSheetTitle(): TitleSink | undefined {
  return useContext(SheetTitleContext);
}

/** A sheet's title: a heading, focused when the sheet has opened. */
export function SheetTitle({ style, children }: { style: StyleProp<TextStyle>; children: string }) {
  const attach = useSheetTitle();
  return (
    <RNText ref={attach} style={style} accessibilityRole="header">
      {children}
    </RNText>
  );
}
