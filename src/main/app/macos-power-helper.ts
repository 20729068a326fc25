/**
 * The macOS power helper: osascript running JavaScript for Automation that observes the
 * workspace's sleep, wake and power-off notifications and writes "ready", "suspend",
 * "resume" and "session-ending shutdown". macOS does not wait for these observers, so the
 * darkening races the sleep here. It leaves when its input closes.
 */
const SCRIPT = String.raw`
ObjC.import('AppKit');
ObjC.import('Foundation');
ObjC.import('stdlib');
const out = $.NSFileHandle.fileHandleWithStandardOutput;
const say = (line) => out.writeData($(line + '\n').dataUsingEncoding($.NSUTF8StringEncoding));
ObjC.registerSubclass({
  name: 'OrvanePowerObserver',
  methods: {
    'willSleep:': { types: ['void', ['id']], implementation: () => say('suspend') },
    'didWake:': { types: ['void', ['id']], implementation: () => say('resume') },
    'willPowerOff:': { types: ['void', ['id']], implementation: () => say('session-ending shutdown') },
    'inputRead:': {
      types: ['void', ['id']],
      implementation: (note) => {
        const data = note.userInfo.objectForKey($.NSFileHandleNotificationDataItem);
        if (data.length === 0) $.exit(0);
        note.object.readInBackgroundAndNotify;
      },
    },
  },
});
const observer = $.OrvanePowerObserver.alloc.init;
const workspace = $.NSWorkspace.sharedWorkspace.notificationCenter;
workspace.addObserverSelectorNameObject(observer, 'willSleep:', $.NSWorkspaceWillSleepNotification, $());
workspace.addObserverSelectorNameObject(observer, 'didWake:', $.NSWorkspaceDidWakeNotification, $());
workspace.addObserverSelectorNameObject(observer, 'willPowerOff:', $.NSWorkspaceWillPowerOffNotification, $());
const input = $.NSFileHandle.fileHandleWithStandardInput;
$.NSNotificationCenter.defaultCenter.addObserverSelectorNameObject(observer, 'inputRead:', $.NSFileHandleReadCompletionNotification, input);
input.readInBackgroundAndNotify;
say('ready');
$.NSRunLoop.currentRunLoop.run;
`;

export function macosPowerHelperCommand(): [string, ...string[]] {
  return ['/usr/bin/osascript', '-l', 'JavaScript', '-e', SCRIPT];
}
