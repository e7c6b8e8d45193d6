// The backup screen, with the file picked and the file handed over standing in for the system's
// pickers and share sheet, which do not run here.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderStack, standInText } from '../../test/screenStack';
import { storeFavorites } from '../../test/store';
import { type Anime } from '../Models/Anime';
import { pickBackupFile, saveBackupFile } from '../Services/device/BackupFile';
import * as SavedLists from '../Services/device/SavedLists';
import { BackupPage } from './BackupPage';
import { FavoritePage } from './FavoritePage';

jest.mock('../Services/device/BackupFile', () => ({
  saveBackupFile: jest.fn(async () => {}),
  pickBackupFile: jest.fn(async () => null),
}));

const naruto: Anime = { title: 'Naruto', url: 'https://site.test/naruto', thumbnail: '' };
const bleach: Anime = { title: 'Bleach', url: 'https://site.test/bleach', thumbnail: '' };

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const said = () => screen.getByTestId('backup-said');

async function openBackup() {
  renderStack('BackupPage', undefined, { BackupPage: { component: BackupPage } });
  await settle();
}

beforeEach(() => AsyncStorage.clear());
afterEach(() => jest.clearAllMocks());

it('is opened from the favourites screen’s app bar', async () => {
  const stack = renderStack('FavoritePage', undefined, {
    FavoritePage: { component: FavoritePage },
  });
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Backup' }));
  expect(stack.topStandIn()).toBe(standInText('BackupPage'));
});

it('hands over one file holding every saved list', async () => {
  await storeFavorites([naruto]);
  await openBackup();
  fireEvent.press(screen.getByRole('button', { name: 'Back up' }));
  await settle();
  expect(saveBackupFile).toHaveBeenCalledTimes(1);
  const [name, text] = jest.mocked(saveBackupFile).mock.calls[0];
  expect(name).toMatch(/^orvelin-backup-\d{4}-\d\d-\d\d\.json$/);
  expect(JSON.parse(text)).toMatchObject({
    format: 'orvelin-backup',
    lists: { favorites: [naruto] },
  });
  expect(said()).toHaveTextContent('The backup holds every saved list.');
});

it('restores the file picked and says what it added', async () => {
  await storeFavorites([naruto]);
  const file = JSON.stringify({
    format: 'orvelin-backup',
    version: 1,
    lists: { favorites: [bleach, naruto], watched: ['e1', 'e2'] },
  });
  jest.mocked(pickBackupFile).mockResolvedValueOnce(file);
  await openBackup();
  fireEvent.press(screen.getByRole('button', { name: 'Restore' }));
  await settle();
  expect(said()).toHaveTextContent('Added 1 favorite and 2 watched episodes.');
  await expect(SavedLists.readFavorites()).resolves.toEqual([naruto, bleach]);
});

it.each<[string, string | null, string]>([
  ['a file that is no backup', '{"name":"Bleach"}', 'This file is not a backup of Orvelin.'],
  ['no file', null, ''],
])('says one line and changes nothing for %s', async (_case, file, line) => {
  await storeFavorites([naruto]);
  jest.mocked(pickBackupFile).mockResolvedValueOnce(file);
  await openBackup();
  fireEvent.press(screen.getByRole('button', { name: 'Restore' }));
  await settle();
  expect(said().props.children).toBe(line);
  await expect(SavedLists.readFavorites()).resolves.toEqual([naruto]);
});
