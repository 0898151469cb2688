import { IssueDraft, LocalPhoto } from './issue';
import { isIssueDraft, isLocalPhoto } from './record-check';

/** A report in progress with its photos, as kept on the phone: while the citizen mends it, or unsent by an earlier version. */
export interface KeptIssue {
  tilp: IssueDraft;
  billederLokalt: LocalPhoto[];
}

export function isKeptIssue(value: unknown): value is KeptIssue {
  const kept = value as Partial<KeptIssue> | null;
  return (
    typeof kept === 'object' &&
    kept !== null &&
    isIssueDraft(kept.tilp) &&
    Array.isArray(kept.billederLokalt) &&
    kept.billederLokalt.every(isLocalPhoto)
  );
}
