import { powerShellCommand } from '../services/helper-process.js';

/**
 * The Windows power helper: PowerShell with a few lines of C# on SystemEvents, which
 * needs a message loop of its own. It writes "ready", "suspend", "resume" and
 * "session-ending logoff|shutdown"; on a suspend or the session's end it returns to
 * Windows only after reading "done" (at most 2 s for a suspend, which is what Windows
 * gives, and 5 s for the session's end), or when its input closes.
 */
const SCRIPT = String.raw`
$ErrorActionPreference = 'Stop'
Add-Type -ReferencedAssemblies System.Windows.Forms -TypeDefinition @'
using System;
using System.Threading;
using Microsoft.Win32;
public static class OrvanePowerHelper {
  static readonly AutoResetEvent Done = new AutoResetEvent(false);
  static readonly object Out = new object();
  static void Say(string line) { lock (Out) { Console.Out.WriteLine(line); Console.Out.Flush(); } }
  public static void Run() {
    var pump = new Thread(() => {
      SystemEvents.PowerModeChanged += (s, e) => {
        if (e.Mode == PowerModes.Suspend) { Done.Reset(); Say("suspend"); Done.WaitOne(2000); }
        else if (e.Mode == PowerModes.Resume) Say("resume");
      };
      SystemEvents.SessionEnding += (s, e) => {
        Done.Reset();
        Say(e.Reason == SessionEndReasons.Logoff ? "session-ending logoff" : "session-ending shutdown");
        Done.WaitOne(5000);
      };
      Say("ready");
      System.Windows.Forms.Application.Run();
    });
    pump.IsBackground = true;
    pump.SetApartmentState(ApartmentState.STA);
    pump.Start();
    string line;
    while ((line = Console.In.ReadLine()) != null) if (line.Trim() == "done") Done.Set();
    Done.Set();
  }
}
'@
[OrvanePowerHelper]::Run()
`;

export function windowsPowerHelperCommand(): [string, ...string[]] {
  return powerShellCommand(SCRIPT);
}
