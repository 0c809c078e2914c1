import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { appTheme } from '../../lib/theme';
import { LoadingPage } from '../page_elements';

// A progress bar without a name is refused by the accessibility checks (axe: aria-progressbar-name).
describe('what shows while loading is named', () => {
  test.each(['', 'Memuat data...'])('the loading page, with the message "%s"', (message) => {
    render(
      <PaperProvider theme={appTheme}>
        <LoadingPage message={message} />
      </PaperProvider>,
    );
    expect(screen.getByRole('progressbar', { name: 'Memuat' })).toBeTruthy();
  });
});
