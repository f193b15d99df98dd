// Holds the route's place until the screen is built.
export { PlaceholderScreen as TrainingHistoryScreen } from '../placeholder_screen';
