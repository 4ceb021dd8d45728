#!/usr/bin/env python3
"""Draws the app's logo and its six star pictures as PNG files (run once; outputs are committed)."""
import math
import os
import struct
import zlib

OUT = os.path.join(os.path.dirname(__file__), '..', 'src', 'assets')
SS = 4  # supersampling factor for smooth edges


def png(path, w, h, pixels):
    raw = b''.join(b'\x00' + bytes(pixels[y * w * 4:(y + 1) * w * 4]) for y in range(h))
    def chunk(kind, data):
        return struct.pack('>I', len(data)) + kind + data + struct.pack('>I', zlib.crc32(kind + data) & 0xffffffff)
    with open(path, 'wb') as f:
        f.write(b'\x89PNG\r\n\x1a\n')
        f.write(chunk(b'IHDR', struct.pack('>IIBBBBB', w, h, 8, 6, 0, 0, 0)))
        f.write(chunk(b'IDAT', zlib.compress(raw, 9)))
        f.write(chunk(b'IEND', b''))


def inside_polygon(x, y, poly):
    c = False
    j = len(poly) - 1
    for i in range(len(poly)):
        xi, yi = poly[i]
        xj, yj = poly[j]
        if (yi > y) != (yj > y) and x < (xj - xi) * (y - yi) / (yj - yi) + xi:
            c = not c
        j = i
    return c


def render(w, h, shade):
    """shade(x, y) -> (r, g, b, a) or None, in pixel units; supersampled."""
    px = [0] * (w * h * 4)
    for y in range(h):
        for x in range(w):
            acc = [0, 0, 0, 0]
            for sy in range(SS):
                for sx in range(SS):
                    c = shade(x + (sx + 0.5) / SS, y + (sy + 0.5) / SS)
                    if c:
                        a = c[3] / 255
                        acc[0] += c[0] * a; acc[1] += c[1] * a; acc[2] += c[2] * a; acc[3] += a
            n = SS * SS
            if acc[3] > 0:
                px[(y * w + x) * 4:(y * w + x) * 4 + 4] = [
                    round(acc[0] / acc[3]), round(acc[1] / acc[3]), round(acc[2] / acc[3]), round(255 * acc[3] / n)]
    return px


def star_points(cx, cy, r_out, r_in):
    pts = []
    for k in range(10):
        ang = -math.pi / 2 + k * math.pi / 5
        r = r_out if k % 2 == 0 else r_in
        pts.append((cx + r * math.cos(ang), cy + r * math.sin(ang)))
    return pts


def hexrgb(h):
    return tuple(int(h[i:i + 2], 16) for i in (1, 3, 5))


def draw_star(name, fill, edge, cross=False):
    size = 64
    outer = star_points(32, 34, 30, 12.5)
    inner = star_points(32, 34, 26, 10.5)
    f, e = hexrgb(fill), hexrgb(edge)

    def shade(x, y):
        if cross:
            for (ax, ay, bx, by) in ((14, 16, 50, 52), (50, 16, 14, 52)):
                dx, dy = bx - ax, by - ay
                t = max(0, min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)))
                if math.hypot(x - ax - t * dx, y - ay - t * dy) < 3.2:
                    return (255, 255, 255, 255) if inside_polygon(x, y, inner) else (*e, 255)
        if inside_polygon(x, y, inner):
            # a soft highlight towards the top left
            k = max(0.0, 1 - math.hypot(x - 24, y - 22) / 26) * 0.35
            return (round(f[0] + (255 - f[0]) * k), round(f[1] + (255 - f[1]) * k), round(f[2] + (255 - f[2]) * k), 255)
        if inside_polygon(x, y, outer):
            return (*e, 255)
        return None

    png(os.path.join(OUT, f'{name}_star.png'), size, size, render(size, size, shade))


def draw_logo():
    w = h = 160
    blue, orange = hexrgb('#1f6feb'), hexrgb('#ff7a00')
    stem = [(44, 36), (66, 36), (66, 124), (44, 124)]
    upper = [(66, 84), (102, 36), (128, 36), (80, 96)]
    lower = [(74, 88), (90, 74), (130, 124), (104, 124)]

    def shade(x, y):
        r = 34
        cx = min(max(x, r), w - r); cy = min(max(y, r), h - r)
        if math.hypot(x - cx, y - cy) > r:
            return None
        if inside_polygon(x, y, stem) or inside_polygon(x, y, upper):
            return (255, 255, 255, 255)
        if inside_polygon(x, y, lower):
            return (*orange, 255)
        return (*blue, 255)

    png(os.path.join(OUT, 'logo_kestova.png'), w, h, render(w, h, shade))


if __name__ == '__main__':
    os.makedirs(OUT, exist_ok=True)
    draw_star('0', '#cfd8dc', '#78909c')
    draw_star('1', '#81d4fa', '#0288d1')
    draw_star('2', '#a5d6a7', '#2e7d32')
    draw_star('3', '#ffd54f', '#f57f17')
    draw_star('4', '#ff8a65', '#c62828')
    draw_star('x', '#9e9e9e', '#424242', cross=True)
    draw_logo()
