/*
 * Draws the current-location marker in the browser from the shared shape table. Each shape becomes
 * one canvas path, filled for polygons and discs and stroked for rings, and the finished canvas is
 * exported as a PNG.
 */
import { CURRENT_LOCATION_ICON_SIZE, CURRENT_LOCATION_SHAPES, cssColor } from './current_location_shapes';
import { CURRENT_LOCATION_ICON_POINTS, type LoadCurrentLocationIcon } from './current_location_icon.types';

/** Paints the shape table on an off-screen canvas and hands back its PNG as a data: URL. */
export const loadCurrentLocationIcon: LoadCurrentLocationIcon = async () => {
  const canvas = document.createElement('canvas');
  canvas.width = CURRENT_LOCATION_ICON_SIZE;
  canvas.height = CURRENT_LOCATION_ICON_SIZE;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('El navegador no puede dibujar el marcador de ubicación.');
  // Table order is paint order: the shadow comes first, so the white disc covers most of it.
  for (const shape of CURRENT_LOCATION_SHAPES) {
    // Without a fresh path, the earlier shapes would be painted again in this shape's colour.
    context.beginPath();
    if (shape.kind === 'polygon') {
      shape.points.forEach(([x, y], i) => (i === 0 ? context.moveTo(x, y) : context.lineTo(x, y)));
      context.closePath();
      context.fillStyle = cssColor(shape.color);
      context.fill();
    } else if (shape.kind === 'disc') {
      context.arc(shape.cx, shape.cy, shape.radius, 0, Math.PI * 2);
      context.fillStyle = cssColor(shape.color);
      context.fill();
    } else {
      context.arc(shape.cx, shape.cy, shape.radius, 0, Math.PI * 2);
      context.strokeStyle = cssColor(shape.color);
      // The stroke is centred on the radius: 32 with width 5 covers 29.5 to 34.5.
      context.lineWidth = shape.strokeWidth;
      context.stroke();
    }
  }
  return {
    source: { uri: canvas.toDataURL('image/png') },
    width: CURRENT_LOCATION_ICON_POINTS,
    height: CURRENT_LOCATION_ICON_POINTS,
  };
};
