jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return { ...actual, measureParentSize: jest.fn(box(390, 700)), measureFirstChildLayout: jest.fn(box(390, 700)), measureItemLayout: jest.fn(box(390, 230)) };
});

import { fireEvent, within } from '@testing-library/react-native';
import { appConfigPath } from '../../src/backend/schema';
import { inHours, matchDoc, renderHome, screen, settle } from './home_screen_fixture';

test('smoke: the home screen lists the first section', async () => {
  await renderHome({ matches: { a: matchDoc('a'), b: matchDoc('b', { category: 'CS' }) } });
  expect(screen.getByTestId('home-page')).toBeTruthy();
  expect(screen.getByText('Match a')).toBeTruthy();
  expect(screen.queryByText('Match b')).toBeNull();
});
