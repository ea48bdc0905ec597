// Settings compiled into the app by the build; the app reads nothing of the kind at run time.
declare const BUILD_SETTINGS: import('../build/settings.ts').CompiledSettings
