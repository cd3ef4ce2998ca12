export { deviceStore as secureStore } from './device-store';
