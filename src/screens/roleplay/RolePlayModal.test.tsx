/*
 * Drives the roleplay sheet through real stores, with only navigation mocked and the network
 * answered by a fake backend. Each test puts a working list of key and data entries into the
 * store, renders the sheet, presses chips or buttons, then reads the result from the drawn
 * controls, the recorded requests and the stores. The last two tests follow a start request
 * through success and failure.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { deferred, FakeBackend, type FakeAnswer } from '../../../test/support/fakeBackend';
import { goBack } from '../../navigation/navigationHelpers';
import type { RoleplaySelection } from '../../services/records/roleplay';
import { ChatStore } from '../../stores/ChatStore';
import { LoadingStore } from '../../stores/LoadingStore';
import { RoleplayStore } from '../../stores/RoleplayStore';
import { ROLEPLAY_CATALOGUE, ROLEPLAY_GIRL } from '../../stores/testing/roleplayFixtures';
import { RolePlayModal } from './RolePlayModal';

jest.mock('../../navigation/navigationHelpers');

const goBackMock = goBack as jest.MockedFunction<typeof goBack>;
let backend: FakeBackend;

/** Opens the sheet on the catalogue with that working list. */
function renderSheet(selections: RoleplaySelection[]): void {
  // The stores must be filled before the render, since the sheet draws its chips from them; one
  // action makes the three writes reach observers together.
  runInAction(() => {
    RoleplayStore.settings = ROLEPLAY_CATALOGUE;
    RoleplayStore.selections = selections;
    ChatStore.girl = ROLEPLAY_GIRL;
  });
  render(<RolePlayModal />);
}

function startButton() {
  return screen.getByRole('button', { name: 'Start Roleplay' });
}

function startFillOpacity(): number | undefined {
  const fill = screen.getByTestId('start-roleplay-fill');
  const style = [fill.props.style].flat(Infinity) as ({ opacity?: number } | false | null)[];
  // Style may be a nested list with falsy gaps, so it is flattened and the last opacity wins, as
  // it does when drawn. Undefined means that no entry sets one, so the fill is fully opaque.
  return style.reduce<number | undefined>(
    (found, s) => (s && s.opacity !== undefined ? s.opacity : found),
    undefined,
  );
}

beforeEach(() => {
  goBackMock.mockClear();
  backend = new FakeBackend().install();
  // Keeps the output quiet, and doubles as the spy on which the failed start waits.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

it('draws exactly the chosen chip of a single-choice setting as checked', () => {
  renderSheet([
    { key: 'active', data: false },
    { key: 'scene', data: 'cafe' },
    { key: 'mood', data: [] },
  ]);
  const checkedRadios = () =>
    screen.getAllByRole('radio').filter((chip) => chip.props.accessibilityState?.checked);

  // Comparing the whole list of checked radios also proves that the previous choice was cleared:
  // after Park is pressed, Cafe must be gone.
  expect(checkedRadios().map((chip) => chip.props.accessibilityLabel)).toEqual(['Cafe']);
  fireEvent.press(screen.getByRole('radio', { name: 'Park' }));
  expect(checkedRadios().map((chip) => chip.props.accessibilityLabel)).toEqual(['Park']);
  expect(screen.getByRole('checkbox', { name: 'Shy' })).not.toBeChecked();
});

// An empty string and an empty list both count as not chosen, while the false under active does
// not hold the button back.
it('"Start Roleplay" is drawn disabled until every present entry is chosen', () => {
  renderSheet([
    { key: 'active', data: false },
    { key: 'scene', data: '' },
    { key: 'mood', data: [] },
  ]);
  expect(startButton()).toBeDisabled();
  expect(startFillOpacity()).toBe(0.6);

  // The scene is now chosen but mood is still an empty list, so one answer out of two is not
  // enough.
  fireEvent.press(screen.getByRole('radio', { name: 'Beach' }));
  expect(startButton()).toBeDisabled();

  fireEvent.press(screen.getByRole('checkbox', { name: 'Playful' }));
  expect(screen.getByRole('checkbox', { name: 'Playful' })).toBeChecked();
  expect(startButton()).toBeEnabled();
  expect(startFillOpacity()).toBeUndefined();
});

it('the back arrow goes back and saves nothing', () => {
  renderSheet([{ key: 'active', data: false }]);
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(goBackMock).toHaveBeenCalledTimes(1);
  expect(backend.calls).toEqual([]);
  expect(RoleplayStore.active).toBe(false);
});

it('starting saves under the overlay, then goes back and closes it', async () => {
  // Holding the answer back keeps the request pending, so the overlay can be checked before the
  // save completes.
  const answer = deferred<FakeAnswer>();
  backend.on('POST chat/roleplay/edit', () => answer.promise);
  renderSheet([
    { key: 'active', data: false },
    { key: 'scene', data: 'beach' },
  ]);
  fireEvent.press(startButton());

  expect(LoadingStore.showLoading).toBe(true);
  await waitFor(() => expect(backend.calls).toEqual(['POST chat/roleplay/edit']));
  // The list of entries is sent as one object keyed by setting, with active turned to true
  // although the working list holds false.
  expect(backend.bodyOf('POST chat/roleplay/edit')).toEqual({
    girlId: 'girl-7',
    settings: { active: true, scene: 'beach' },
  });
  expect(goBackMock).not.toHaveBeenCalled();

  await act(async () => answer.resolve({ body: { data: { active: true, scene: 'beach' } } }));
  await waitFor(() => expect(goBackMock).toHaveBeenCalledTimes(1));
  expect(LoadingStore.showLoading).toBe(false);
  expect(RoleplayStore.active).toBe(true);
});

it('a failed start stays on the sheet, the overlay saying so, and active unchanged', async () => {
  backend.on('POST chat/roleplay/edit', { status: 500 });
  renderSheet([{ key: 'active', data: false }]);
  fireEvent.press(startButton());

  await waitFor(() =>
    expect(console.log).toHaveBeenCalledWith(
      'error: POST chat/roleplay/edit failed with status 500',
    ),
  );
  // The log line can come before the remaining promise callbacks have run; this empty async act
  // flushes them, so a late goBack would still be caught.
  await act(async () => undefined);
  expect(goBackMock).not.toHaveBeenCalled();
  expect(LoadingStore.showLoading).toBe(true);
  expect(LoadingStore.failed).toBe(true);
  expect(RoleplayStore.active).toBe(false);
});
