/*
 * Drives the type-ahead field as a keyboard user would: focus opens the list, the test releases
 * the answer, and key presses move over the rows, pick one or close the list. The field is
 * rendered inside the scroll view that supplies its floating layer. Assertions go by the callbacks
 * run, the texts shown and the field's aria-expanded value.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Observable } from '../../state/observable';
import { deferred } from '../../../test/api_stub';
import { OverlayScrollView } from './overlay_host';
import { TypeAheadField } from './type_ahead_field';

/** A field on a screen with its floating layer, over a source the test answers. */
function fieldOver(names: readonly string[], onNoResultsEnter?: () => void) {
  // One answer serves every fetch of a test, so a repeated fetch would get the same names.
  const answer = deferred<readonly string[]>();
  const chosen: string[] = [];
  // Records each call of the row builder, so a row built twice shows up as a repeated name.
  const drawn: string[] = [];
  render(
    <OverlayScrollView>
      <TypeAheadField<string>
        fetchSuggestions={() => answer.promise}
        buildSuggestionRow={(name) => {
          drawn.push(name);
          return <Text>{name}</Text>;
        }}
        onSuggestionChosen={(name) => chosen.push(name)}
        buildNoResults={() => <Text>No visitors</Text>}
        onNoResultsEnter={onNoResultsEnter}
        buildError={() => <Text>Failed</Text>}
        resultLabel="visitors"
        fieldConfiguration={{ controller: new Observable('Ash'), testID: 'field' }}
      />
    </OverlayScrollView>,
  );
  const field = screen.getByTestId('field');
  // The handler gets just this object as its event, so preventDefault has to be supplied.
  const press = (key: string) =>
    fireEvent(field, 'keyPress', { nativeEvent: { key }, preventDefault: () => undefined });
  const arrive = async () => {
    // The act wrapper lets the answer's state updates render before the test goes on.
    await act(async () => {
      answer.resolve(names);
      await answer.promise;
    });
  };
  return { field, press, arrive, chosen, drawn };
}

describe('TypeAheadField', () => {
  it('the arrow keys move over the rows shown and Enter picks the one reached', async () => {
    const { field, press, arrive, chosen } = fieldOver(['Asha', 'Ashok', 'Ashwin']);
    fireEvent(field, 'focus');
    expect(field.props['aria-expanded']).toBe(false);
    await arrive();
    expect(screen.getByText('3 visitors')).toBeTruthy();
    // The queried node reads its current props, so it need not be looked up again after a render.
    expect(field.props['aria-expanded']).toBe(true);
    // Up from none is the last row; down stops at the last one.
    press('ArrowUp');
    press('ArrowDown');
    press('Enter');
    // From none of 3 rows, up gives index 2; down stays at min(3, 2) = 2, which is "Ashwin".
    expect(chosen).toEqual(['Ashwin']);
    expect(screen.queryByTestId('suggestions-box')).toBeNull();
    expect(field.props['aria-expanded']).toBe(false);
  });

  it('Escape closes the list, and Enter with the list closed picks nothing', async () => {
    const { field, press, arrive, chosen } = fieldOver(['Asha']);
    fireEvent(field, 'focus');
    await arrive();
    // Makes a row active first, so the later Enter would have something to pick if closing left it
    // active.
    press('ArrowDown');
    press('Escape');
    expect(field.props['aria-expanded']).toBe(false);
    press('Enter');
    expect(chosen).toEqual([]);
  });

  it('Enter runs the no-results action ("Add New") only while the list says there are none', async () => {
    const added = jest.fn();
    const { field, press, arrive, chosen } = fieldOver([], added);
    fireEvent(field, 'focus');
    // Before the answer the list shows its progress: Enter adds nothing yet.
    press('Enter');
    expect(added).not.toHaveBeenCalled();
    await arrive();
    expect(screen.getByText('No visitors')).toBeTruthy();
    press('Enter');
    expect(added).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('suggestions-box')).toBeNull();
    // The list closed: a second Enter adds nothing more.
    press('Enter');
    expect(added).toHaveBeenCalledTimes(1);
    expect(chosen).toEqual([]);
  });

  it('with results shown, Enter with no row reached runs no no-results action', async () => {
    const added = jest.fn();
    const { field, press, arrive, chosen } = fieldOver(['Asha'], added);
    fireEvent(field, 'focus');
    await arrive();
    press('Enter');
    expect(added).not.toHaveBeenCalled();
    expect(chosen).toEqual([]);
  });

  it('an answer draws each of its rows once', async () => {
    const { field, arrive, drawn } = fieldOver(['Asha', 'Ashok']);
    fireEvent(field, 'focus');
    await arrive();
    // The exact list also fixes the order, and a second drawing pass would add the names again.
    expect(drawn).toEqual(['Asha', 'Ashok']);
  });
});
