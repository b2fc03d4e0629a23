/*
 * Renders the logo through a test container holding known assets, to check that source, size and
 * corner radius reach the image unchanged.
 */
import { screen } from '@testing-library/react-native';

import { createTestContainer, renderWithApp } from '../testing/renderWithApp';
import { BrandLogo } from './BrandLogo';

describe('BrandLogo', () => {
  it('draws the bundled logo at the given size with rounded corners', () => {
    const container = createTestContainer({ assets: { logo: 42, ring: 'ring_loop.wav' } });
    renderWithApp(<BrandLogo size={130} radius={22} />, { container });
    const logo = screen.getByRole('image', { name: 'Tavimo' });
    // The source must be exactly what the container holds under `logo`.
    expect(logo.props.source).toBe(42);
    expect(logo).toHaveStyle({ width: 130, height: 130, borderRadius: 22 });
  });
});
