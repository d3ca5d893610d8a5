import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { PullAge } from './pull-age';

/**
 * The one quiet line at the top of a page's list that says when its data was last brought from
 * the server; past a day it becomes a warning that asks for a pull. It is plain text read once
 * with the list (no live region), and nothing while the time is unknown.
 */
@Component({
  selector: 'app-pull-age',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (age().line(); as line) {
      <p class="pull-age" [class.pull-age-stale]="line.stale">{{ line.text }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .pull-age {
      margin: 4px 16px;
      font-size: 0.8125rem;
      line-height: 1.3;
      color: var(--ion-color-medium);
    }
    .pull-age-stale {
      margin: 4px 8px;
      padding: 6px 8px;
      border-radius: 6px;
      background: var(--ion-color-warning);
      color: var(--ion-color-warning-contrast);
      font-weight: 600;
    }
  `,
})
export class PullAgeComponent {
  readonly age = input.required<PullAge>();
}
