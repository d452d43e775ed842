"""Draws the brand symbol (a blue disc with a white Q-shaped route ring) into a PNG."""
import math, struct, zlib, sys

SIZE = 256
SS = 4  # supersampling for smooth edges
PRIMARY = (0x1E, 0x5E, 0xFF)
ACCENT = (0x3D, 0xB8, 0xFF)
WHITE = (255, 255, 255)

def colour_at(x, y):
    c = SIZE / 2
    dx, dy = x - c, y - c
    r = math.hypot(dx, dy)
    if r > 124:
        return None
    # Tail of the Q: a stroke from the ring towards the lower right.
    tx, ty = dx - 40, dy - 40
    along = (tx + ty) / math.sqrt(2)
    across = (tx - ty) / math.sqrt(2)
    if -20 < along < 42 and abs(across) < 13:
        return WHITE
    if 50 < r < 76:
        return WHITE
    if r < 22:
        return ACCENT
    return PRIMARY

rows = []
for py in range(SIZE):
    row = bytearray([0])
    for px in range(SIZE):
        acc = [0, 0, 0, 0]
        for sy in range(SS):
            for sx in range(SS):
                col = colour_at(px + (sx + 0.5) / SS, py + (sy + 0.5) / SS)
                if col is not None:
                    acc[0] += col[0]; acc[1] += col[1]; acc[2] += col[2]; acc[3] += 255
        n = SS * SS
        alpha = acc[3] / 255
        if alpha == 0:
            row += bytes([0, 0, 0, 0])
        else:
            row += bytes([round(acc[0] / alpha), round(acc[1] / alpha), round(acc[2] / alpha), round(acc[3] / n)])
    rows.append(bytes(row))

def chunk(kind, data):
    body = kind + data
    return struct.pack('>I', len(data)) + body + struct.pack('>I', zlib.crc32(body) & 0xFFFFFFFF)

png = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', SIZE, SIZE, 8, 6, 0, 0, 0))
png += chunk(b'IDAT', zlib.compress(b''.join(rows), 9)) + chunk(b'IEND', b'')
open(sys.argv[1] if len(sys.argv) > 1 else 'assets/brand/quenza-symbol.png', 'wb').write(png)
