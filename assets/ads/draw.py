#!/usr/bin/env python3
"""Draws the house-ad artwork: one tile per tool, a white glyph on the tool's accent colour.

Standard library only (zlib + struct for the PNG). Run from anywhere:
    python3 assets/ads/draw.py
"""

import math
import os
import struct
import zlib

SIZE = 256
SAMPLES = 3  # per axis, for anti-aliased edges
HERE = os.path.dirname(os.path.abspath(__file__))


# Shapes are predicates over the unit square (x right, y down).


def rounded_rect(x0, y0, x1, y1, r):
    def inside(x, y):
        cx = min(max(x, x0 + r), x1 - r)
        cy = min(max(y, y0 + r), y1 - r)
        return x0 <= x <= x1 and y0 <= y <= y1 and (x - cx) ** 2 + (y - cy) ** 2 <= r * r

    return inside


def circle(cx, cy, r):
    return lambda x, y: (x - cx) ** 2 + (y - cy) ** 2 <= r * r


def ring(cx, cy, r_out, r_in, lower_only=False):
    def inside(x, y):
        d = (x - cx) ** 2 + (y - cy) ** 2
        return r_in * r_in <= d <= r_out * r_out and (not lower_only or y >= cy)

    return inside


def polygon(points):
    def inside(x, y):
        hit = False
        j = len(points) - 1
        for i, (xi, yi) in enumerate(points):
            xj, yj = points[j]
            if (yi > y) != (yj > y) and x < (xj - xi) * (y - yi) / (yj - yi) + xi:
                hit = not hit
            j = i
        return hit

    return inside


def rotated(shape, degrees, cx=0.5, cy=0.5):
    a = math.radians(-degrees)
    c, s = math.cos(a), math.sin(a)

    def inside(x, y):
        dx, dy = x - cx, y - cy
        return shape(cx + dx * c - dy * s, cy + dx * s + dy * c)

    return inside


def glyph(adds, cuts=()):
    return lambda x, y: any(f(x, y) for f in adds) and not any(f(x, y) for f in cuts)


GLYPHS = {
    "chat": glyph(
        [
            rounded_rect(0.22, 0.26, 0.78, 0.64, 0.1),
            polygon([(0.3, 0.6), (0.44, 0.6), (0.28, 0.76)]),
        ],
        [circle(0.36, 0.45, 0.04), circle(0.5, 0.45, 0.04), circle(0.64, 0.45, 0.04)],
    ),
    "image": glyph(
        [
            glyph(
                [rounded_rect(0.2, 0.24, 0.8, 0.76, 0.07)],
                [rounded_rect(0.26, 0.3, 0.74, 0.7, 0.03)],
            ),
            polygon([(0.28, 0.68), (0.44, 0.44), (0.56, 0.6), (0.62, 0.52), (0.72, 0.68)]),
            circle(0.63, 0.4, 0.05),
        ]
    ),
    "travel": rotated(
        glyph(
            [
                rounded_rect(0.46, 0.16, 0.54, 0.82, 0.04),
                polygon([(0.5, 0.4), (0.84, 0.58), (0.84, 0.64), (0.5, 0.54), (0.16, 0.64), (0.16, 0.58)]),
                polygon([(0.5, 0.7), (0.64, 0.8), (0.64, 0.84), (0.5, 0.8), (0.36, 0.84), (0.36, 0.8)]),
            ]
        ),
        45,
    ),
    "simplifier": glyph(
        [polygon([(0.27, 0.18), (0.6, 0.18), (0.73, 0.31), (0.73, 0.82), (0.27, 0.82)])],
        [
            polygon([(0.58, 0.2), (0.58, 0.33), (0.71, 0.33)]),
            rounded_rect(0.35, 0.44, 0.65, 0.48, 0.02),
            rounded_rect(0.35, 0.55, 0.65, 0.59, 0.02),
            rounded_rect(0.35, 0.66, 0.56, 0.70, 0.02),
        ],
    ),
    "voice": glyph(
        [
            rounded_rect(0.41, 0.18, 0.59, 0.56, 0.09),
            ring(0.5, 0.46, 0.2, 0.15, lower_only=True),
            rounded_rect(0.3, 0.44, 0.35, 0.47, 0.0),
            rounded_rect(0.65, 0.44, 0.7, 0.47, 0.0),
            rounded_rect(0.475, 0.64, 0.525, 0.78, 0.0),
            rounded_rect(0.38, 0.77, 0.62, 0.82, 0.025),
        ]
    ),
    "symptoms": glyph(
        [rounded_rect(0.2, 0.2, 0.8, 0.8, 0.1)],
        [
            rounded_rect(0.44, 0.3, 0.56, 0.7, 0.015),
            rounded_rect(0.3, 0.44, 0.7, 0.56, 0.015),
        ],
    ),
}

ACCENTS = {
    "chat": 0x00E5FF,
    "image": 0x00C853,
    "travel": 0xFF4081,
    "simplifier": 0x673AB7,
    "voice": 0x009688,
    "symptoms": 0xF44336,
}


def rgb(value):
    return (value >> 16) & 255, (value >> 8) & 255, value & 255


def mix(a, b, t):
    return tuple(round(x + (y - x) * t) for x, y in zip(a, b))


def draw(name):
    accent = rgb(ACCENTS[name])
    dark = mix(accent, (0, 0, 0), 0.45)
    white = (255, 255, 255)
    tile = rounded_rect(0.0, 0.0, 1.0, 1.0, 0.2)
    shape = GLYPHS[name]
    rows = []
    n = SAMPLES * SAMPLES
    for py in range(SIZE):
        row = bytearray([0])  # PNG filter: none
        for px in range(SIZE):
            in_tile = in_glyph = 0
            for sy in range(SAMPLES):
                for sx in range(SAMPLES):
                    x = (px + (sx + 0.5) / SAMPLES) / SIZE
                    y = (py + (sy + 0.5) / SAMPLES) / SIZE
                    if tile(x, y):
                        in_tile += 1
                        if shape(x, y):
                            in_glyph += 1
            base = mix(accent, dark, (px + py) / (2 * SIZE))
            colour = mix(base, white, in_glyph / in_tile) if in_tile else (0, 0, 0)
            row += bytes(colour) + bytes([round(255 * in_tile / n)])
        rows.append(bytes(row))
    write_png(os.path.join(HERE, f"{name}.png"), SIZE, SIZE, b"".join(rows))


def write_png(path, width, height, raw):
    def chunk(kind, data):
        body = kind + data
        return struct.pack(">I", len(data)) + body + struct.pack(">I", zlib.crc32(body))

    header = struct.pack(">IIBBBBB", width, height, 8, 6, 0, 0, 0)  # 8-bit RGBA
    with open(path, "wb") as out:
        out.write(b"\x89PNG\r\n\x1a\n")
        out.write(chunk(b"IHDR", header))
        out.write(chunk(b"IDAT", zlib.compress(raw, 9)))
        out.write(chunk(b"IEND", b""))


if __name__ == "__main__":
    for tool in GLYPHS:
        draw(tool)
        print(f"wrote {tool}.png")
