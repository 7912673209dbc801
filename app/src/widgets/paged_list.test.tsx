/*
 * Drives a mounted paged list through layout, measurement and state events, and checks when it
 * asks its loader for a page to fill the viewport. No real layout runs here, so each test fires
 * the heights itself, and their order against the state changes is what is being tested. The
 * loader is a set of mocks, so only the list's own decisions count.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { LoadState } from '../state/observable';
import { PagedList, type PagedListLook } from './paged_list';

const look: PagedListLook = {
  name: 'rows',
  emptyMessage: 'Nothing.',
  reloadWhenEmpty: false,
  contentStyle: undefined,
};

type Row = { id: string };
/**
 * `rows(20)` gives r0 to r19 in a new array, so a second call stands for the same page arriving
 * again.
 */
const rows = (count: number, from = 0): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: `r${from + i}` }));

/**
 * Mounts the list in its loading state. `show` rerenders that same instance with the same `pages`
 * object, so the heights it has noted carry over and only the new state triggers a further check.
 */
function setUp() {
  const pages = {
    reload: jest.fn(async () => false),
    loadMore: jest.fn(async () => undefined),
    fillViewport: jest.fn(async () => undefined),
  };
  const list = (state: LoadState<Row[]>) => (
    <PagedList look={look} state={state} pages={pages} renderRow={(row) => <Text>{row.id}</Text>} />
  );
  const view = render(list({ value: undefined, status: 'loading' }));
  const show = (state: LoadState<Row[]>) => view.rerender(list(state));
  const listView = () => screen.getByTestId('rows-list');
  const laidOut = (viewport: number) =>
    fireEvent(listView(), 'layout', { nativeEvent: { layout: { height: viewport, width: 400 } } });
  const measured = (content: number) => fireEvent(listView(), 'contentSizeChange', 400, content);
  return { pages, show, laidOut, measured };
}

describe('the fill rule of a paged list', () => {
  test('a first page that fills the list asks for nothing more, though the loading view filled it exactly', () => {
    const { pages, show, laidOut, measured } = setUp();
    laidOut(600);
    // The progress view stretches to the list's height: as tall as the list, nothing below it.
    measured(600);
    act(() => show({ value: rows(20), status: 'success' }));
    // The first page's rows are drawn but not measured yet: the old height is not theirs.
    expect(pages.fillViewport).not.toHaveBeenCalled();
    // 1600 of content in a viewport of 600 leaves no room.
    measured(1600);
    expect(pages.fillViewport).not.toHaveBeenCalled();
    expect(pages.loadMore).not.toHaveBeenCalled();
  });

  test('rows that do not fill the list once laid out ask for the next page, once per layout', () => {
    const { pages, show, laidOut, measured } = setUp();
    laidOut(900);
    act(() => show({ value: rows(20), status: 'success' }));
    expect(pages.fillViewport).not.toHaveBeenCalled();
    // 800 in 900 leaves 100 free, now measured for the 20 rows drawn.
    measured(800);
    expect(pages.fillViewport).toHaveBeenCalledTimes(1);
  });

  test('the same number of rows again keeps its measured height: short rows still fill', () => {
    const { pages, show, laidOut, measured } = setUp();
    laidOut(900);
    act(() => show({ value: rows(20), status: 'success' }));
    measured(800);
    // No new measurement follows: the new state object alone repeats the check, with 800 still
    // noted for 20 rows.
    act(() => show({ value: rows(20), status: 'success' }));
    expect(pages.fillViewport).toHaveBeenCalledTimes(2);
    // A longer list is not judged by the shorter one's height.
    act(() => show({ value: rows(40), status: 'success' }));
    expect(pages.fillViewport).toHaveBeenCalledTimes(2);
  });

  test('a status view in place of rows never asks for a page', () => {
    const { pages, show, laidOut, measured } = setUp();
    laidOut(600);
    // The list counts zero drawn rows in both the empty and the error state.
    act(() => show({ value: [], status: 'empty' }));
    measured(600);
    act(() => show({ value: undefined, status: 'error', message: 'No Internet Connection' }));
    measured(600);
    expect(pages.fillViewport).not.toHaveBeenCalled();
  });
});
