import { powerShellCommand } from '../services/helper-process.js';

/**
 * The Windows mouse helper: PowerShell with a few lines of C# on user32. Every interval it
 * writes "1" when the cursor moved or a mouse button was down since its last line, else
 * "0". It leaves when its input closes.
 */
function script(interval: number): string {
  return String.raw`
$ErrorActionPreference = 'Stop'
Add-Type -TypeDefinition @'
using System;
using System.Runtime.InteropServices;
using System.Threading;
public static class OrvaneMouseHelper {
  [StructLayout(LayoutKind.Sequential)] struct Point { public int X; public int Y; }
  [DllImport("user32.dll")] static extern bool GetCursorPos(out Point point);
  [DllImport("user32.dll")] static extern short GetAsyncKeyState(int key);
  // Left, right, middle and the two side buttons.
  static readonly int[] Buttons = { 0x01, 0x02, 0x04, 0x05, 0x06 };
  static bool ButtonDown() {
    bool down = false;
    // Down now (high bit) or pressed since the last ask (low bit); every key is asked each turn.
    foreach (int key in Buttons) if ((GetAsyncKeyState(key) & 0x8001) != 0) down = true;
    return down;
  }
  public static void Run(int interval) {
    var reader = new Thread(() => { while (Console.In.ReadLine() != null) { } Environment.Exit(0); });
    reader.IsBackground = true;
    reader.Start();
    Point last;
    GetCursorPos(out last);
    ButtonDown();
    while (true) {
      Thread.Sleep(interval);
      Point now;
      bool moved = GetCursorPos(out now) && (now.X != last.X || now.Y != last.Y);
      last = now;
      bool active = ButtonDown() || moved;
      Console.Out.WriteLine(active ? "1" : "0");
      Console.Out.Flush();
    }
  }
}
'@
[OrvaneMouseHelper]::Run(${Math.max(1, Math.round(interval))})
`;
}

export function windowsMouseHelperCommand(interval: number): [string, ...string[]] {
  return powerShellCommand(script(interval));
}
