// Records as the backend sends them and the phone keeps them, for the tests that read or keep them.
import { Issue } from '../app/model/issue';

export const ADDRESS = {
  id: 'x',
  vejnavn: 'Havnevej',
  husnr: '2',
  postnummer: '4321',
  bynavn: 'Østerhavn',
  adressebetegnelse: 'Havnevej 2, 4321 Østerhavn',
};

/** A whole record of the backend's, with every field the app reads and one it does not. */
export const BACKEND_RECORD = {
  id: 'r1',
  nummer: 7,
  status: 'Ubehandlet',
  oprettet: '2026-12-01T10:00:00+01:00',
  lukket: null,
  beskeder: [{ oprettet: '2026-12-02T09:00:00+01:00', emne: 'Modtaget', indhold: 'Tak.' }],
  adresse: ADDRESS,
  lokation: { type: 'Point', coordinates: [7.35, 56.3] },
  sagsbehandler: 'Team Vej',
};

/** An open report as the list keeps it; each suite gives its place and photos. */
export function keptIssue(id: string, fields: Partial<Issue> & Pick<Issue, 'lokation' | 'billederLokalt'>): Issue {
  return {
    id,
    nummer: 100,
    status: 'Ubehandlet',
    oprettet: '2026-12-01T10:00:00+01:00',
    lukket: null,
    beskeder: [],
    adresse: null,
    kategoriNavn: 'Skraldespand',
    notification: { status: false, besked: false },
    ...fields,
  };
}
