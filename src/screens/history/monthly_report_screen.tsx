// Holds the route's place until the screen is built.
export { PlaceholderScreen as MonthlyReportScreen } from '../placeholder_screen';
