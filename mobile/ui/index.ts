// The shared page chrome, feedback patterns and formatters.
export * from './theme';
export { showAlert, type AlertButton } from './alert';
export * from './Glyph';
export * from './format';
export * from './transactionRow';
export * from './PickedFile';
export * from './ServiceTile';
export * from './Choice';
export * from './NotificationBell';
export * from './GreetingHeader';
export * from './BackHeader';
export * from './BottomNavBar';
export * from './LoadingPage';
export * from './BusyButton';
export * from './EmptyListView';
export * from './CustomAlert';
export * from './LogoutConfirm';
export * from './ComingSoonPopup';
