import type { PropsWithChildren } from 'react';
import { LOGIN_ENTRANCE_CSS } from 'tavimo_core/auth/loginEntrance';

import { firstScreenFonts, fontFacesCss, fontUrl } from '../scripts/fontNames';

// The page every web route is pre-rendered into (in Node, at export): it declares the fonts and
// preloads those of the login page, and carries the login page's entrance motion, so the motion
// starts with the first frame. The fonts' element keeps expo-font's own id, so a font declared
// here counts as loaded if anything asks expo-font for it.
const RESET = `html,body{height:100%}body{overflow:hidden}#root{display:flex;height:100%;flex:1}`;

export default function Root({ children }: PropsWithChildren) {
  return (
    <html lang="en">
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        {firstScreenFonts.map((family) => (
          <link key={family} rel="preload" href={fontUrl(family)} as="font" type="font/woff2" crossOrigin="" />
        ))}
        <style id="expo-generated-fonts" dangerouslySetInnerHTML={{ __html: fontFacesCss() }} />
        {/* The react-native-web style reset: https://necolas.github.io/react-native-web/docs/setup/#root-element */}
        <style id="expo-reset" dangerouslySetInnerHTML={{ __html: RESET }} />
        <style id="login-entrance" dangerouslySetInnerHTML={{ __html: LOGIN_ENTRANCE_CSS }} />
      </head>
      <body>{children}</body>
    </html>
  );
}
