// The drawing code, as page script: the device runs it inside a web view, the browser on a canvas
// of its own. Strokes are kept so a resize can redraw them and the crop box is known without
// scanning pixels. The pen thins as it speeds up, between the minimum and maximum widths.
export const PAD_OPTIONS = {
  background: '#FFFFFF',
  pen: '#0A1A17',
  minWidth: 1.5,
  maxWidth: 3.5,
  type: 'image/png',
} as const;

/**
 * Each segment is [x1, y1, x2, y2, width] in CSS pixels; the transform scales it to device pixels.
 * Setting a canvas's size erases it, so resize must fill and repaint. A tap also leaves a mark:
 * pointerdown adds a zero-length segment, its width going from 2.5 to 2.5 * 0.7 + 3.5 * 0.3 = 2.8.
 * Cropping pads it by 2.8 / 2 + 1 = 2.4, so a tap at (10, 10) with ratio 2 spans 15 to 25, a 10 by
 * 10 image. Both platforms call createPad by name, and the text sits inside a script element, so
 * it must not contain a closing script tag.
 */
export const PAD_SCRIPT = `
function createPad(canvas, opts, onBegin) {
  var ctx = canvas.getContext('2d');
  var segs = [];
  var last = null;
  var width = opts.maxWidth;
  var ratio = Math.max(window.devicePixelRatio || 1, 1);

  function paint(s) {
    ctx.strokeStyle = opts.pen;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.lineWidth = s[4];
    ctx.beginPath();
    ctx.moveTo(s[0], s[1]);
    ctx.lineTo(s[2], s[3]);
    ctx.stroke();
  }
  function fill() {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.fillStyle = opts.background;
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  }
  function resize() {
    canvas.width = Math.max(1, Math.round(canvas.clientWidth * ratio));
    canvas.height = Math.max(1, Math.round(canvas.clientHeight * ratio));
    fill();
    segs.forEach(paint);
  }
  function point(e) {
    var r = canvas.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top, t: Date.now() };
  }
  function add(p) {
    var dist = Math.hypot(p.x - last.x, p.y - last.y);
    var speed = dist / Math.max(p.t - last.t, 1);
    var target = Math.max(opts.minWidth, opts.maxWidth - speed * 1.2);
    width = width * 0.7 + target * 0.3;
    var s = [last.x, last.y, p.x, p.y, width];
    segs.push(s);
    paint(s);
    last = p;
  }
  canvas.addEventListener('pointerdown', function (e) {
    e.preventDefault();
    if (canvas.setPointerCapture) canvas.setPointerCapture(e.pointerId);
    last = point(e);
    width = (opts.minWidth + opts.maxWidth) / 2;
    add({ x: last.x, y: last.y, t: last.t + 1 });
    onBegin();
  });
  canvas.addEventListener('pointermove', function (e) {
    if (!last) return;
    e.preventDefault();
    add(point(e));
  });
  function end() { last = null; }
  canvas.addEventListener('pointerup', end);
  canvas.addEventListener('pointercancel', end);
  canvas.addEventListener('pointerleave', end);
  window.addEventListener('resize', resize);
  resize();

  return {
    clear: function () { segs = []; last = null; fill(); },
    read: function () {
      if (!segs.length) return null;
      var minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
      segs.forEach(function (s) {
        var h = s[4] / 2 + 1;
        minX = Math.min(minX, s[0] - h, s[2] - h);
        minY = Math.min(minY, s[1] - h, s[3] - h);
        maxX = Math.max(maxX, s[0] + h, s[2] + h);
        maxY = Math.max(maxY, s[1] + h, s[3] + h);
      });
      var x = Math.max(0, Math.floor(minX * ratio));
      var y = Math.max(0, Math.floor(minY * ratio));
      var w = Math.min(canvas.width, Math.ceil(maxX * ratio)) - x;
      var h = Math.min(canvas.height, Math.ceil(maxY * ratio)) - y;
      if (w <= 0 || h <= 0) return null;
      var out = document.createElement('canvas');
      out.width = w;
      out.height = h;
      var octx = out.getContext('2d');
      octx.fillStyle = opts.background;
      octx.fillRect(0, 0, w, h);
      octx.drawImage(canvas, x, y, w, h, 0, 0, w, h);
      return out.toDataURL(opts.type);
    },
  };
}
`;
