// Imported only through import() from opencv.ts. OpenCV's module object is thenable: handing it to
// a promise directly (await import('@techstark/opencv-js')) adopts it and spins forever. Wrapped in
// a plain object, it is not adopted.
import cv from '@techstark/opencv-js';

export const box = { cv };
