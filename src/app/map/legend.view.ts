import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { MatMenuModule } from '@angular/material/menu';
import { MatRippleModule } from '@angular/material/core';
import { ISSUE_STATUS_COLORS } from '../model/issue-status';
import { LegendEntry } from './legend-entry';

/** The change of one switch: its name (the status) and its new state. */
export interface StatusSwitchChange {
  name: string;
  checked: boolean;
}

/**
 * Explains the point colours and holds one switch per status. The list belongs to the map
 * screen: every flip hands back a new list, and the screen decides what the map shows.
 */
@Component({
  selector: 'app-legend',
  imports: [MatMenuModule, MatRippleModule],
  templateUrl: './legend.view.html',
  styleUrl: './legend.view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LegendView {
  readonly legend = input<readonly LegendEntry[]>([]);
  /** The whole new list, after a switch has been flipped. */
  readonly selectedStatus = output<LegendEntry[]>();
  /** The button's three dots, in the map's own colours. */
  protected readonly colors = ISSUE_STATUS_COLORS;

  onSelectStatus(change: StatusSwitchChange): void {
    const next = this.legend().map((entry) => (entry.status === change.name ? { ...entry, show: change.checked } : entry));
    this.selectedStatus.emit(next);
  }

  /** A click on an item flips its switch and leaves the menu open for the next one. */
  onItemClick(event: Event, entry: LegendEntry): void {
    event.stopPropagation();
    this.onSelectStatus({ name: entry.status, checked: !entry.show });
  }
}
