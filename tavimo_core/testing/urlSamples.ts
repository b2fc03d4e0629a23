/** Addresses the UrlLauncher must open, and ones it must refuse (from a careless or hostile server). */
export const OPENED = [
  'https://www.google.com/maps/dir/?api=1&destination=28.6,77.2&travelmode=two-wheeler',
  'http://127.0.0.1:4010/invoices/0a1b2c.pdf',
  'HTTPS://API.EXAMPLE.COM/terms',
  'https://api.example.com',
  'tel:+919876543210',
  'TEL:9876543210',
];

/**
 * Besides foreign schemes, the list holds near misses of the accepted ones: a leading space, https
 * without slashes or without a host, a line break inside the host, and tel with no number or with
 * a control character.
 */
export const REFUSED = [
  'javascript:alert(document.cookie)',
  'JavaScript:void(0)',
  ' https://leading.space.example',
  'data:text/html,<script>alert(1)</script>',
  'file:///data/data/in.tavimo.partner/shared_prefs/secure.xml',
  'content://media/external/images/1',
  'intent://scan/#Intent;scheme=zxing;package=com.example;end',
  'tavimopartner://home',
  'mailto:support@example.com',
  'sms:+919876543210',
  'https:evil.example',
  'https://',
  'https:///path',
  'http://host\nevil',
  'tel:',
  'tel:98765\u0000',
  '',
];
