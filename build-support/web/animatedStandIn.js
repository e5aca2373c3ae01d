// The web build's stand-in for react-native-web's Animated (57 KB of the first load). On the web
// there is no native driver: Animated runs in JavaScript, one React update per frame, which is
// what this module does too, for the part of it this build reaches. The router's stack wraps
// every screen in an animated component and keeps the header's height in an Animated.Value;
// the app slides its tab indicator and turns its start-up spinner with `timing` and `loop`; the
// router's header parts fade with `timing`. Anything else of Animated is a programming error
// here, said loudly when it is reached.
const React = require('react');
const Image = require('react-native-web/dist/exports/Image').default;
const ScrollView = require('react-native-web/dist/exports/ScrollView').default;
const Text = require('react-native-web/dist/exports/Text').default;
const View = require('react-native-web/dist/exports/View').default;
const Easing = require('react-native-web/dist/vendor/react-native/Animated/Easing').default;

function notInThisBuild(name) {
  // A plain function: some of these are called with `new`.
  return function notHere() {
    throw new Error(`Animated.${name} is not part of the Velnio web app.`);
  };
}

class AnimatedNode {
  constructor() {
    this._subscribers = new Set();
  }

  /** Called with no argument whenever the value changes; returns the unsubscribe. */
  __subscribe(subscriber) {
    this._subscribers.add(subscriber);
    return () => this._subscribers.delete(subscriber);
  }

  __changed() {
    for (const subscriber of [...this._subscribers]) subscriber();
  }

  interpolate(config) {
    return new AnimatedInterpolation(this, config);
  }
}

class AnimatedValue extends AnimatedNode {
  constructor(value = 0) {
    super();
    this._value = Number(value);
    this._offset = 0;
    this._animation = null;
    this._listeners = new Map();
    this._nextListener = 0;
  }

  __getValue() {
    return this._value + this._offset;
  }

  __set(value) {
    this._value = value;
    this.__changed();
    const current = this.__getValue();
    for (const listener of [...this._listeners.values()]) listener({ value: current });
  }

  __animate(animation) {
    this.stopAnimation();
    this._animation = animation;
  }

  __animationEnded(animation) {
    if (this._animation === animation) this._animation = null;
  }

  setValue(value) {
    this.stopAnimation();
    this.__set(Number(value));
  }

  setOffset(offset) {
    this._offset = offset;
    this.__set(this._value);
  }

  flattenOffset() {
    this._value += this._offset;
    this._offset = 0;
  }

  extractOffset() {
    this._offset += this._value;
    this._value = 0;
  }

  stopAnimation(callback) {
    const animation = this._animation;
    this._animation = null;
    if (animation) animation.stop();
    if (callback) callback(this.__getValue());
  }

  resetAnimation(callback) {
    this.stopAnimation(callback);
  }

  addListener(listener) {
    const id = String(this._nextListener++);
    this._listeners.set(id, listener);
    return id;
  }

  removeListener(id) {
    this._listeners.delete(id);
  }

  removeAllListeners() {
    this._listeners.clear();
  }

  hasListeners() {
    return this._listeners.size > 0;
  }
}

/** A number with the unit its text carries ("360deg" is 360 and "deg"). */
function numberAndUnit(output) {
  if (typeof output === 'number') return [output, ''];
  const match = /^(-?\d*\.?\d+(?:e[+-]?\d+)?)([a-z%]*)$/i.exec(String(output).trim());
  if (!match) throw new Error(`Animated.interpolate: only numbers and units here, not "${output}"`);
  return [Number(match[1]), match[2]];
}

class AnimatedInterpolation extends AnimatedNode {
  constructor(parent, config) {
    super();
    this._parent = parent;
    this._input = config.inputRange;
    const outputs = config.outputRange.map(numberAndUnit);
    this._output = outputs.map(([number]) => number);
    this._unit = outputs[0][1];
    this._easing = config.easing || ((t) => t);
    this._left = config.extrapolateLeft || config.extrapolate || 'extend';
    this._right = config.extrapolateRight || config.extrapolate || 'extend';
    this._unsubscribe = null;
  }

  __subscribe(subscriber) {
    if (this._subscribers.size === 0)
      this._unsubscribe = this._parent.__subscribe(() => this.__changed());
    const unsubscribe = super.__subscribe(subscriber);
    return () => {
      unsubscribe();
      if (this._subscribers.size === 0 && this._unsubscribe) {
        this._unsubscribe();
        this._unsubscribe = null;
      }
    };
  }

  __getValue() {
    const value = this._parent.__getValue();
    const input = this._input;
    let segment = 1;
    while (segment < input.length - 1 && input[segment] < value) segment += 1;
    const [inMin, inMax] = [input[segment - 1], input[segment]];
    const [outMin, outMax] = [this._output[segment - 1], this._output[segment]];
    let x = value;
    if (x < inMin && this._left === 'clamp') x = inMin;
    if (x > inMax && this._right === 'clamp') x = inMax;
    const identity =
      (x < inMin && this._left === 'identity') || (x > inMax && this._right === 'identity');
    let result;
    if (identity) result = x;
    else if (inMax === inMin) result = outMin;
    else result = outMin + this._easing((x - inMin) / (inMax - inMin)) * (outMax - outMin);
    return this._unit ? `${result}${this._unit}` : result;
  }
}

const EASE_IN_OUT = Easing.inOut(Easing.ease);

/** A value's run from where it is to `toValue`, one step per frame. */
function timing(value, config) {
  const duration = config.duration ?? 500;
  const easing = config.easing ?? EASE_IN_OUT;
  let from = value.__getValue();
  let frame = null;
  let delayTimer = null;
  let done = null;
  const animation = {
    start(callback) {
      done = callback || null;
      const run = () => {
        delayTimer = null;
        value.__animate(animation);
        from = value._value;
        const startedAt = Date.now();
        const step = () => {
          const progress = duration > 0 ? Math.min(1, (Date.now() - startedAt) / duration) : 1;
          value.__set(from + (config.toValue - from) * easing(progress));
          if (progress < 1) {
            frame = requestAnimationFrame(step);
            return;
          }
          frame = null;
          value.__animationEnded(animation);
          finish(true);
        };
        step();
      };
      if (config.delay > 0) delayTimer = setTimeout(run, config.delay);
      else run();
    },
    stop() {
      const running = frame !== null || delayTimer !== null;
      if (frame !== null) cancelAnimationFrame(frame);
      if (delayTimer !== null) clearTimeout(delayTimer);
      frame = null;
      delayTimer = null;
      value.__animationEnded(animation);
      if (running) finish(false);
    },
    reset() {
      animation.stop();
      value.__set(from);
    },
  };
  function finish(finished) {
    const callback = done;
    done = null;
    if (callback) callback({ finished });
  }
  return animation;
}

/** Runs `animation` again and again (`iterations` times; -1 for as long as it is not stopped). */
function loop(animation, { iterations = -1 } = {}) {
  let stopped = false;
  return {
    start(callback) {
      stopped = false;
      let round = 0;
      const next = (result) => {
        round += 1;
        if (stopped || !result.finished || round === iterations) {
          if (callback) callback(result);
          return;
        }
        animation.reset();
        animation.start(next);
      };
      if (iterations === 0) {
        if (callback) callback({ finished: true });
        return;
      }
      animation.start(next);
    },
    stop() {
      stopped = true;
      animation.stop();
    },
    reset() {
      animation.reset();
    },
  };
}

/** The animated values a prop holds, found through style arrays and transforms. */
function nodesIn(prop, found) {
  if (prop instanceof AnimatedNode) found.push(prop);
  else if (Array.isArray(prop)) for (const item of prop) nodesIn(item, found);
  else if (prop && typeof prop === 'object' && !React.isValidElement(prop)) {
    for (const key of Object.keys(prop)) nodesIn(prop[key], found);
  }
  return found;
}

/** The prop with each animated value replaced by what it is now. */
function settled(prop) {
  if (prop instanceof AnimatedNode) return prop.__getValue();
  if (Array.isArray(prop)) return prop.map(settled);
  if (prop && typeof prop === 'object' && !React.isValidElement(prop)) {
    const out = {};
    for (const key of Object.keys(prop)) out[key] = settled(prop[key]);
    return out;
  }
  return prop;
}

function createAnimatedComponent(Component) {
  const AnimatedComponent = React.forwardRef(function AnimatedComponent(props, ref) {
    const [, redraw] = React.useReducer((count) => count + 1, 0);
    // The same values in a new style keep the subscriptions.
    const held = React.useRef([]);
    const found = nodesIn(props.style, []);
    const same =
      found.length === held.current.length && found.every((node, i) => node === held.current[i]);
    if (!same) held.current = found;
    const nodes = held.current;
    React.useEffect(() => {
      const unsubscribes = nodes.map((node) => node.__subscribe(redraw));
      return () => unsubscribes.forEach((unsubscribe) => unsubscribe());
    }, [nodes]);
    const style = nodes.length > 0 ? settled(props.style) : props.style;
    return React.createElement(Component, { ...props, style, ref });
  });
  AnimatedComponent.displayName = `Animated(${Component.displayName || Component.name || 'Component'})`;
  return AnimatedComponent;
}

const Animated = {
  Value: AnimatedValue,
  Node: AnimatedNode,
  Interpolation: AnimatedInterpolation,
  timing,
  loop,
  createAnimatedComponent,
  View: createAnimatedComponent(View),
  Text: createAnimatedComponent(Text),
  Image: createAnimatedComponent(Image),
  ScrollView: createAnimatedComponent(ScrollView),
  ValueXY: notInThisBuild('ValueXY'),
  Color: notInThisBuild('Color'),
  spring: notInThisBuild('spring'),
  decay: notInThisBuild('decay'),
  sequence: notInThisBuild('sequence'),
  parallel: notInThisBuild('parallel'),
  stagger: notInThisBuild('stagger'),
  delay: notInThisBuild('delay'),
  event: notInThisBuild('event'),
  add: notInThisBuild('add'),
  subtract: notInThisBuild('subtract'),
  multiply: notInThisBuild('multiply'),
  divide: notInThisBuild('divide'),
  modulo: notInThisBuild('modulo'),
  diffClamp: notInThisBuild('diffClamp'),
  FlatList: notInThisBuild('FlatList'),
  SectionList: notInThisBuild('SectionList'),
};

Object.defineProperty(exports, '__esModule', { value: true });
exports.default = Animated;
