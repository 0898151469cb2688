import { Observable, distinctUntilChanged, map, scan } from 'rxjs';
import { Address, IssueDraft } from '../model/issue';

export const OUTSIDE_TEXT = 'Den valgte placering er udenfor kommunen';

interface Heard {
  currentAdresse: Address | null;
  spoken: string;
}

/**
 * What the map's address banner says to assistive technology: nothing before the first place
 * or while the geodata cannot yet tell inside from outside (null), the outside notice, or the address once its lookup has answered for the place now chosen. The
 * banner keeps showing the earlier address until that answer comes; the words stay as they were
 * meanwhile, and repeats are dropped, so a move that keeps the address says nothing again.
 *
 * The inside flag comes once for every report in progress, after it; each flag is taken with the
 * report current when it comes, so the two always belong to the same place.
 */
export function spokenBanner(inside$: Observable<boolean | null>, currentIssue: () => IssueDraft): Observable<string> {
  return inside$.pipe(
    map((inside) => ({ inside, issue: currentIssue() })),
    scan<{ inside: boolean | null; issue: IssueDraft }, Heard>(
      (last, { inside, issue }) => {
        const answered = issue.currentAdresse !== last.currentAdresse;
        let spoken = last.spoken;
        if (!issue.lokation || inside === null) spoken = '';
        else if (!inside) spoken = OUTSIDE_TEXT;
        else if (answered) spoken = issue.currentAdresse?.adressebetegnelse ?? '';
        return { currentAdresse: issue.currentAdresse, spoken };
      },
      { currentAdresse: null, spoken: '' },
    ),
    map((heard) => heard.spoken),
    distinctUntilChanged(),
  );
}
