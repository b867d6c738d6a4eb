// The native side of a phone app, as its JavaScript sees it, for a phone bundle run in a bare Hermes VM:
// the host functions that React Native's bridgeless runtime installs (timers, the Fabric UI manager, the
// callable-module registry) and every native module as a stub at its JavaScript surface, which records
// each call. Timers run on a virtual clock that the scenario advances; between two timers the VM's own job
// queue runs, so promises and microtasks settle as on a device. Loaded before the bundle; written for
// Hermes 0.12 (no classes, no async functions of its own).
var host = (function () {
  var global = globalThis;
  var hostSetTimeout = global.setTimeout;
  var log = [];
  var moduleConstants = {};
  var moduleMethods = {};
  var missingModules = {};

  // ---- virtual clock -------------------------------------------------------------------------
  var clock = { now: 0, seq: 0, timers: [] };
  function addTimer(fn, ms, args, every) {
    clock.seq += 1;
    var delay = Math.max(0, Number(ms) || 0);
    clock.timers.push({
      id: clock.seq,
      at: clock.now + delay,
      order: clock.seq,
      fn: fn,
      args: args,
      every: every ? delay : null,
    });
    return clock.seq;
  }
  function removeTimer(id) {
    clock.timers = clock.timers.filter(function (t) {
      return t.id !== id;
    });
  }
  global.setTimeout = function (fn, ms) {
    return addTimer(fn, ms, Array.prototype.slice.call(arguments, 2), false);
  };
  global.setInterval = function (fn, ms) {
    return addTimer(fn, ms, Array.prototype.slice.call(arguments, 2), true);
  };
  global.clearTimeout = removeTimer;
  global.clearInterval = removeTimer;
  global.requestAnimationFrame = function (fn) {
    return addTimer(function () {
      fn(clock.now);
    }, 16);
  };
  global.cancelAnimationFrame = removeTimer;
  var realNow = Date.now();
  Date.now = function () {
    return realNow + clock.now;
  };
  global.nativePerformanceNow = function () {
    return clock.now;
  };

  /** Runs every timer due up to `ms` from now, one per turn of the VM's job queue, then calls `done`. */
  function advance(ms, done) {
    var until = clock.now + ms;
    function turn() {
      var next = null;
      clock.timers.forEach(function (t) {
        if (t.at <= until && (next === null || t.at < next.at || (t.at === next.at && t.order < next.order)))
          next = t;
      });
      if (next === null) {
        clock.now = until;
        return hostSetTimeout(done, 0);
      }
      clock.now = Math.max(clock.now, next.at);
      if (next.every !== null) {
        clock.seq += 1;
        next.at = clock.now + Math.max(1, next.every);
        next.order = clock.seq;
      } else removeTimer(next.id);
      try {
        next.fn.apply(null, next.args);
      } catch (error) {
        fail('timer threw: ' + describe(error));
      }
      hostSetTimeout(turn, 0);
    }
    hostSetTimeout(turn, 0);
  }

  // ---- results -------------------------------------------------------------------------------
  var failures = [];
  function describe(error) {
    return error && error.stack ? String(error.stack).split('\n').slice(0, 6).join('\n') : String(error);
  }
  function fail(message) {
    failures.push(message);
  }

  // ---- native modules ------------------------------------------------------------------------
  function record(module, method, args) {
    var plain;
    try {
      plain = JSON.parse(
        JSON.stringify(Array.prototype.slice.call(args), function (_key, value) {
          return typeof value === 'function' ? '[function]' : value;
        }),
      );
    } catch (_error) {
      plain = ['[unserialisable]'];
    }
    log.push({ t: clock.now, module: module, method: method, args: plain });
  }
  function moduleStub(name) {
    if (missingModules[name]) return null;
    var own = moduleMethods[name] || {};
    var cache = {};
    return new Proxy(
      {},
      {
        get: function (_target, key) {
          if (typeof key !== 'string') return undefined;
          if (key === 'then' || key === '$$typeof') return undefined;
          if (key in cache) return cache[key];
          if (key === 'getConstants' && !own.getConstants) {
            cache[key] = function () {
              return moduleConstants[name] || {};
            };
            return cache[key];
          }
          if (moduleConstants[name] && key in moduleConstants[name] && !own[key])
            return moduleConstants[name][key];
          cache[key] = function () {
            record(name, key, arguments);
            var impl = own[key];
            return impl ? impl.apply(null, arguments) : undefined;
          };
          return cache[key];
        },
        // A TurboModule lists its methods and constants, as some libraries enumerate them (for ... in).
        ownKeys: function () {
          return Object.keys(own).concat(Object.keys(moduleConstants[name] || {}));
        },
        getOwnPropertyDescriptor: function (target, key) {
          if (!(key in own) && !(moduleConstants[name] && key in moduleConstants[name])) return undefined;
          return { enumerable: true, configurable: true, writable: true, value: this.get(target, key) };
        },
      },
    );
  }
  var modules = {};
  function nativeModule(name) {
    if (!(name in modules)) modules[name] = moduleStub(name);
    return modules[name];
  }
  global.__turboModuleProxy = nativeModule;
  global.nativeModuleProxy = new Proxy(
    {},
    {
      get: function (_target, key) {
        return typeof key === 'string' ? nativeModule(key) : undefined;
      },
    },
  );
  global.RN$Bridgeless = true;

  // ---- view managers without a static view config (legacy ones, through the new architecture's interop
  // layer, which a device's runtime installs): their native props by name.
  var viewManagers = {};
  global.RN$LegacyInterop_UIManager_getConstants = function () {
    return viewManagers;
  };
  global.RN$LegacyInterop_UIManager_getConstantsForViewManager = function (name) {
    return viewManagers[name];
  };
  global.RN$LegacyInterop_UIManager_getDefaultEventTypes = function () {
    return { bubblingEventTypes: {}, directEventTypes: {} };
  };

  // ---- callable modules (how the native side calls into JavaScript) -----------------------------
  var callable = {};
  global.RN$registerCallableModule = function (name, factory) {
    callable[name] = factory;
  };
  function callableModule(name) {
    var entry = callable[name];
    if (typeof entry === 'function') callable[name] = entry = entry();
    return entry;
  }
  /** A native event, as the native side emits it through RCTDeviceEventEmitter. */
  function emit(eventName, body) {
    log.push({ t: clock.now, event: eventName, body: body });
    callableModule('RCTDeviceEventEmitter').emit(eventName, body);
  }

  // ---- Fabric: the rendered tree as plain records --------------------------------------------------
  var roots = {};
  var eventHandler = null;
  function node(tag, viewName, props, handle, children) {
    return { tag: tag, viewName: viewName, props: props || {}, handle: handle, children: children || [] };
  }
  function merged(a, b) {
    var out = {};
    var key;
    for (key in a) out[key] = a[key];
    for (key in b || {}) out[key] = b[key];
    return out;
  }
  global.nativeFabricUIManager = {
    createNode: function (tag, viewName, _rootTag, props, handle) {
      return node(tag, viewName, props, handle, []);
    },
    cloneNode: function (n) {
      return node(n.tag, n.viewName, n.props, n.handle, n.children.slice());
    },
    cloneNodeWithNewChildren: function (n) {
      return node(n.tag, n.viewName, n.props, n.handle, []);
    },
    cloneNodeWithNewProps: function (n, props) {
      return node(n.tag, n.viewName, merged(n.props, props), n.handle, n.children.slice());
    },
    cloneNodeWithNewChildrenAndProps: function (n, props) {
      return node(n.tag, n.viewName, merged(n.props, props), n.handle, []);
    },
    createChildSet: function () {
      return [];
    },
    appendChild: function (parent, child) {
      parent.children.push(child);
    },
    appendChildToSet: function (set, child) {
      set.push(child);
    },
    completeRoot: function (rootTag, set) {
      roots[rootTag] = set;
    },
    registerEventHandler: function (handler) {
      eventHandler = handler;
    },
    measure: function (_n, callback) {
      callback(0, 0, 100, 100, 0, 0);
    },
    measureInWindow: function (_n, callback) {
      callback(0, 0, 100, 100);
    },
    measureLayout: function (_n, _relative, _fail, callback) {
      callback(0, 0, 100, 100);
    },
    getBoundingClientRect: function () {
      return [0, 0, 100, 100];
    },
    dispatchCommand: function () {},
    sendAccessibilityEvent: function () {},
    setIsJSResponder: function () {},
    setNativeProps: function () {},
    findShadowNodeByTag_DEPRECATED: function () {
      return null;
    },
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 536870912,
    unstable_getCurrentEventPriority: function () {
      return 32;
    },
  };

  /** Every text drawn under a root, in order. */
  function texts(rootTag) {
    var out = [];
    function walk(n) {
      if (n.viewName === 'RCTRawText' && typeof n.props.text === 'string') out.push(n.props.text);
      n.children.forEach(walk);
    }
    (roots[rootTag] || []).forEach(walk);
    return out;
  }
  /** The drawn tree in short, for a failure's message: each view's name and its texts. */
  function outline(rootTag) {
    function walk(n) {
      if (n.viewName === 'RCTRawText') return JSON.stringify(n.props.text);
      var inner = n.children.map(walk).join(' ');
      return n.viewName + (inner ? '(' + inner + ')' : '');
    }
    return (roots[rootTag] || []).map(walk).join(' ');
  }
  /** The drawn nodes whose accessibility label is `label`. */
  function byLabel(rootTag, label) {
    var out = [];
    function walk(n) {
      if (n.props.accessibilityLabel === label) out.push(n);
      n.children.forEach(walk);
    }
    (roots[rootTag] || []).forEach(walk);
    return out;
  }
  /** The drawn nodes of one native view type. */
  function byView(rootTag, viewName) {
    var out = [];
    function walk(n) {
      if (n.viewName === viewName) out.push(n);
      n.children.forEach(walk);
    }
    (roots[rootTag] || []).forEach(walk);
    return out;
  }
  /** A native view's event, as Fabric sends it (e.g. "topInsetsChange"). */
  function dispatch(target, type, nativeEvent) {
    if (!eventHandler) return fail('no Fabric event handler registered');
    eventHandler(target.handle, type, nativeEvent);
  }
  /** A tap on a drawn node: a finger down on it, 100 ms, then up, as Fabric sends the touches; then `done`. */
  function tap(target, done) {
    if (!eventHandler) {
      fail('no Fabric event handler registered');
      return done();
    }
    function touch(type) {
      var point = {
        identifier: 0,
        pageX: 10,
        pageY: 10,
        locationX: 10,
        locationY: 10,
        target: target.tag,
        timestamp: clock.now,
      };
      var event = {
        identifier: 0,
        pageX: 10,
        pageY: 10,
        locationX: 10,
        locationY: 10,
        target: target.tag,
        timestamp: clock.now,
      };
      event.touches = type === 'topTouchEnd' ? [] : [point];
      event.changedTouches = [point];
      eventHandler(target.handle, type, event);
    }
    touch('topTouchStart');
    advance(100, function () {
      touch('topTouchEnd');
      done();
    });
  }

  return {
    log: log,
    constants: moduleConstants,
    methods: moduleMethods,
    missing: missingModules,
    viewManagers: viewManagers,
    clock: clock,
    advance: advance,
    emit: emit,
    callableModule: callableModule,
    texts: texts,
    outline: outline,
    byLabel: byLabel,
    byView: byView,
    dispatch: dispatch,
    tap: tap,
    fail: fail,
    failures: failures,
    describe: describe,
    hostSetTimeout: hostSetTimeout,
    /** The calls made to one native module's method, in order. */
    calls: function (module, method) {
      return log.filter(function (entry) {
        return entry.module === module && (method === undefined || entry.method === method);
      });
    },
  };
})();
