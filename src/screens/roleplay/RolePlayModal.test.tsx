import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { goBack } from '../../navigation/navigationHelpers';
import { ApiManager } from '../../services/ApiManager';
import type { RoleplaySelection } from '../../services/records/roleplay';
import { ChatStore } from '../../stores/ChatStore';
import { LoadingStore } from '../../stores/LoadingStore';
import { RoleplayStore } from '../../stores/RoleplayStore';
import { RolePlayModal } from './RolePlayModal';

jest.mock('../../navigation/navigationHelpers', () => ({
  goBack: jest.fn(),
  navigate: jest.fn(),
  stackResetNavigation: jest.fn(),
  setTopLevelNavigator: jest.fn(),
}));

const goBackMock = goBack as jest.MockedFunction<typeof goBack>;
let request: jest.SpyInstance;

function seed(selections: RoleplaySelection[]): void {
  runInAction(() => {
    RoleplayStore.settings = [
      {
        key: 'scene',
        label: 'Scene',
        multiple: false,
        data: [
          { key: 'beach', label: 'Beach' },
          { key: 'cafe', label: 'Cafe' },
          { key: 'park', label: 'Park' },
        ],
      },
      {
        key: 'mood',
        label: 'Mood',
        multiple: true,
        data: [
          { key: 'playful', label: 'Playful' },
          { key: 'shy', label: 'Shy' },
        ],
      },
    ];
    RoleplayStore.selections = selections;
    RoleplayStore.active = false;
    ChatStore.girl = { _id: 'girl-7', girlName: 'Mia', profileImgUrl: 'https://x/mia.png' };
    LoadingStore.closeLoading();
  });
}

function startButton() {
  return screen.getByRole('button', { name: 'Start Roleplay' });
}

function startFillOpacity(): number | undefined {
  const fill = screen.getByTestId('start-roleplay-fill');
  const style = [fill.props.style].flat(Infinity) as ({ opacity?: number } | false | null)[];
  return style.reduce<number | undefined>(
    (found, s) => (s && s.opacity !== undefined ? s.opacity : found),
    undefined,
  );
}

beforeEach(() => {
  goBackMock.mockClear();
  request = jest.spyOn(ApiManager, 'request').mockResolvedValue({});
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

it('draws exactly the chosen chip of a single-choice setting as checked', () => {
  seed([
    { key: 'active', data: false },
    { key: 'scene', data: 'cafe' },
    { key: 'mood', data: [] },
  ]);
  render(<RolePlayModal />);
  const checkedRadios = () =>
    screen.getAllByRole('radio').filter((chip) => chip.props.accessibilityState?.checked);

  expect(checkedRadios().map((chip) => chip.props.accessibilityLabel)).toEqual(['Cafe']);
  fireEvent.press(screen.getByRole('radio', { name: 'Park' }));
  expect(checkedRadios().map((chip) => chip.props.accessibilityLabel)).toEqual(['Park']);
  expect(screen.getByRole('checkbox', { name: 'Shy' })).not.toBeChecked();
});

it('"Start Roleplay" is drawn disabled until every present entry is chosen', () => {
  seed([
    { key: 'active', data: false },
    { key: 'scene', data: '' },
    { key: 'mood', data: [] },
  ]);
  render(<RolePlayModal />);
  expect(startButton()).toBeDisabled();
  expect(startFillOpacity()).toBe(0.6);

  fireEvent.press(screen.getByRole('radio', { name: 'Beach' }));
  expect(startButton()).toBeDisabled();

  fireEvent.press(screen.getByRole('checkbox', { name: 'Playful' }));
  expect(screen.getByRole('checkbox', { name: 'Playful' })).toBeChecked();
  expect(startButton()).toBeEnabled();
  expect(startFillOpacity()).toBeUndefined();
});

it('the back arrow goes back and saves nothing', () => {
  seed([{ key: 'active', data: false }]);
  render(<RolePlayModal />);
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(goBackMock).toHaveBeenCalledTimes(1);
  expect(request).not.toHaveBeenCalled();
  expect(RoleplayStore.active).toBe(false);
});

it('starting saves under the overlay, then goes back and closes it', async () => {
  let answer: (value: object) => void = () => undefined;
  request.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
  seed([
    { key: 'active', data: false },
    { key: 'scene', data: 'beach' },
  ]);
  render(<RolePlayModal />);
  fireEvent.press(startButton());

  expect(LoadingStore.showLoading).toBe(true);
  expect(request).toHaveBeenCalledWith(
    'chat/roleplay/edit',
    { girlId: 'girl-7', settings: { active: true, scene: 'beach' } },
    'POST',
  );
  expect(goBackMock).not.toHaveBeenCalled();

  await act(async () => answer({}));
  await waitFor(() => expect(goBackMock).toHaveBeenCalledTimes(1));
  expect(LoadingStore.showLoading).toBe(false);
  expect(RoleplayStore.active).toBe(true);
});

it('a failed start stays on the sheet with the overlay up and active unchanged', async () => {
  request.mockRejectedValueOnce(new Error('POST chat/roleplay/edit failed with status 500'));
  seed([{ key: 'active', data: false }]);
  render(<RolePlayModal />);
  fireEvent.press(startButton());

  await waitFor(() =>
    expect(console.log).toHaveBeenCalledWith(
      'error: POST chat/roleplay/edit failed with status 500',
    ),
  );
  await act(async () => undefined);
  expect(goBackMock).not.toHaveBeenCalled();
  expect(LoadingStore.showLoading).toBe(true);
  expect(RoleplayStore.active).toBe(false);
});
