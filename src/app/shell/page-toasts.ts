import { NavigationStart, type Event } from '@angular/router';
import type { Observable, Subscription } from 'rxjs';
import type { MessageService } from '../core/message.service';

/**
 * A toast tells the outcome of something done on the page the user is on. When the user leaves
 * that page, whichever way (a menu row, a back button, a card or button that opens another page),
 * the toast ends with it, and one still being made is not shown: the page that comes in starts
 * with none of the last page's outcomes over it. A toast shown after the navigation has begun
 * (the new page's own, or an outcome told on the page that a form returns to) stays its time.
 */
export function endToastsOnLeave(
  events: Observable<Event>,
  message: Pick<MessageService, 'popUpHide'>,
): Subscription {
  return events.subscribe((event) => {
    if (event instanceof NavigationStart) void message.popUpHide();
  });
}
