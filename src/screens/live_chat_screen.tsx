// Holds the route's place until the screen is built.
export { PlaceholderScreen as LiveChatScreen } from './placeholder_screen';
