// The month calendars of the player's booking wizard and of the owner app: one chunk of the web
// build with react-native-calendars, fetched when a calendar is first drawn. One chunk for both,
// because a module two chunks share moves into the first load.
export { MonthCalendar } from './month_calendar';
export { OwnerMonthCalendar } from './owner_month_calendar';
