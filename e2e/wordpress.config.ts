// The journeys that run against a real WordPress with the plugin (npm test runs them after the
// others): the visitor's start and feed, signing in, a post's detail with a like and a comment.
// Each worker gets its own local WordPress site (e2e/support.ts, E2E_SERVER=wordpress).
import { defineConfig } from '@playwright/test';
import base from '../playwright.config';

process.env['E2E_SERVER'] = 'wordpress';

/** Titles (or their starts) of the journeys of the selection. */
export const WORDPRESS_JOURNEYS = [
  'first launch signs in once as the visitor and opens the start screen',
  "the visitor sees the administrator's news",
  'the home feed shows its first ten posts',
  'a card opens the post with its preview at once',
  'an employee signs in, sees the signed-in header',
  'a wrong password and a not-yet-validated account are refused',
  'lists fifty at a time without the visitor, and searches once per pause in typing',
  "a colleague's profile is read-only, and ENVIAR MENSAGEM opens the conversation",
  'an HTML edition downloads with the ring, reads with its pages, styles and pictures, and reads again offline after a reload',
  'a user who has already answered sees only the title and the thank-you text',
  'wordpress:',
];

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export default defineConfig({
  ...base,
  testDir: '.',
  grep: new RegExp(WORDPRESS_JOURNEYS.map(escape).join('|')),
  outputDir: '../test-results/e2e-wordpress-output',
  reporter: [['list'], ['json', { outputFile: '../test-results/e2e-wordpress.json' }]],
  workers: Number(process.env['E2E_WORKERS'] ?? 3),
});
