/*
 * Renders the login logo alone and checks which image is on screen: the remote one while a
 * non-empty address loads, the built-in one after a load error or for an empty address.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ApiService } from '../../services/api_service';
import { LoginLogo } from '../login_logo';

describe('LoginLogo', () => {
  // The expected address is a function, so ApiService.webRoot is read when the test runs, not
  // while this table is built. A relative path gets that root put in front; a full https address
  // stays unchanged.
  test.each([
    ['images/logo.png', () => `${ApiService.webRoot}/images/logo.png`],
    ['https://cdn.sekolah.test/logo.png', () => 'https://cdn.sekolah.test/logo.png'],
  ])('%s is loaded from the server, and the built-in icon takes its place when it fails', (url, address) => {
    render(<LoginLogo imageUrl={url} testID="logo" />);
    const remote = screen.getByTestId('logo-image-remote');
    expect(remote.props.source).toEqual({ uri: address() });
    fireEvent(remote, 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.queryByTestId('logo-image-remote')).toBeNull();
    expect(screen.getByTestId('logo-image-builtin').props.source).not.toEqual({ uri: address() });
  });

  test('an empty address shows the built-in icon without asking the network', () => {
    render(<LoginLogo imageUrl="" testID="logo" />);
    expect(screen.getByTestId('logo-image-builtin')).toBeTruthy();
    expect(screen.queryByTestId('logo-image-remote')).toBeNull();
  });
});
