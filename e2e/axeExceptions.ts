// The accessibility findings that stay, each with its reason: every axe run of the e2e suite leaves
// out what matches an entry (its rule, on elements matching its selector) and checks all the rest.
export interface AxeException {
  rule: string;
  selector: string;
  reason: string;
}

export const AXE_EXCEPTIONS: readonly AxeException[] = [
  {
    rule: 'color-contrast',
    selector: '.invite-attendees-avatar',
    reason:
      "The attendee picker's avatar square has the colour each user chose, as the backend gives it; its initials repeat the name written beside it, which has full contrast, and are hidden from screen readers.",
  },
];
