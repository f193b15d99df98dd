// Holds the route's place until the screen is built.
export { PlaceholderScreen as TrainingPlanScreen } from '../placeholder_screen';
