/**
 * A visitor inside for longer than this many hours carries an overstay label on the dashboard,
 * so the guard can look after visits that should have ended.
 */
export const overstayAfterHours = 8;
