// Holds the route's place until the screen is built.
export { PlaceholderScreen as TrainingBonusHistoryScreen } from '../placeholder_screen';
