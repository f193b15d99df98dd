// Holds the route's place until the screen is built.
export { PlaceholderScreen as TrainingDetailScreen } from '../placeholder_screen';
