// Temporary: the tournaments tests import the bridge from here until they build the calendar.
export { wireCalendar } from './controller';
