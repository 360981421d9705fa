// The earlier client that must not stay beside this one: its uninstall entry and its process.

export const OLD_CLIENT_UNINSTALL_KEY = 'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\palvoranex';
export const OLD_CLIENT_UNINSTALL_VALUE = 'UninstallString';
export const OLD_CLIENT_PROCESS = 'Meeting.exe';
