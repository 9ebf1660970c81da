/*
 * Checks that each page name used in the identification wizard has its own page module, so the
 * names must match exactly.
 */
import { expect, test } from 'vitest';
import { hasPageModule } from '../startup/pages';

test.each([
  'LoginChauffeur.WatIsJeKenteken',
  'LoginChauffeur.KentekenHelper_KentekenToevoegenViaQR',
  'LoginChauffeur.WatIsJeGeboortedatum',
  'LoginChauffeur.WatIsJeNaam',
  'LoginChauffeur.HoeWilJeVexlorGebruiken',
])('%s opens from its own module, not a placeholder', (name) => {
  expect(hasPageModule(name)).toBe(true);
});
