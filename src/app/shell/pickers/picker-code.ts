// The favourite pickers and the popover they open in, loaded with the first tap on a picker's
// button: the popover's code (ion-popover) and the pickers' radio lists are no part of the
// pages' first draw.
export { PopoverController } from '@ionic/angular/popover-controller';
export { AccountPickerComponent } from './account-picker.component';
export { ServerPickerComponent } from './server-picker.component';
