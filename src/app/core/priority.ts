/** Style class of an event or notification card from its priority: 1 high, 2 medium, 3 low. */
export function priorityToColor(priority: number | undefined | null): string {
  switch (priority) {
    case 1:
      return 'quellarpriohi';
    case 2:
      return 'quellarpriomed';
    case 3:
      return 'quellarpriolo';
    default:
      return 'light';
  }
}
