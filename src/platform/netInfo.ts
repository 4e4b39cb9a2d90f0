// The platform's connectivity events. The web has its own version of this file.
export { default as netInfo } from '@react-native-community/netinfo';
