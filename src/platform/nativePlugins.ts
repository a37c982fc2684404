import { CapacitorHttp } from '@capacitor/core'
import { App, type AppPlugin } from '@capacitor/app'
import { Camera, type CameraPlugin } from '@capacitor/camera'
import { Device, type DevicePlugin } from '@capacitor/device'
import { FileTransfer, type FileTransferPlugin } from '@capacitor/file-transfer'
import { Filesystem, type FilesystemPlugin } from '@capacitor/filesystem'
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation'
import { Keyboard, type KeyboardPlugin } from '@capacitor/keyboard'
import { Network, type NetworkPlugin } from '@capacitor/network'
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences'
import { Share, type SharePlugin } from '@capacitor/share'
import { StatusBar, type StatusBarPlugin } from '@capacitor/status-bar'
import { Toast, type ToastPlugin } from '@capacitor/toast'
import { Contacts, type ContactsPlugin } from '@capacitor-community/contacts'
import { FileOpener, type FileOpenerPlugin } from '@capawesome-team/capacitor-file-opener'

/** The parts of the Capacitor plugins the phone adapter uses; tests hand in fakes. */
export interface NativePlugins {
  Preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>
  Device: Pick<DevicePlugin, 'getId' | 'getInfo'>
  Geolocation: Pick<GeolocationPlugin, 'watchPosition' | 'clearWatch'>
  Toast: Pick<ToastPlugin, 'show'>
  Camera: Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>
  Filesystem: Pick<FilesystemPlugin, 'getUri' | 'deleteFile'>
  FileTransfer: Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>
  FileOpener: Pick<FileOpenerPlugin, 'openFile'>
  App: Pick<AppPlugin, 'addListener' | 'exitApp'>
  Keyboard: Pick<KeyboardPlugin, 'setAccessoryBarVisible' | 'setScroll'>
  StatusBar: Pick<StatusBarPlugin, 'setStyle'>
  Share: Pick<SharePlugin, 'share'>
  Network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>
  Contacts: Pick<ContactsPlugin, 'requestPermissions' | 'getContacts'>
  Http: Pick<typeof CapacitorHttp, 'request'>
  /** the bytes of a picture the camera left at a web view address */
  readPicture(webPath: string): Promise<Blob>
}

/** The real plugins, as the native shell provides them. */
export function capacitorPlugins(): NativePlugins {
  return {
    Preferences,
    Device,
    Geolocation,
    Toast,
    Camera,
    Filesystem,
    FileTransfer,
    FileOpener,
    App,
    Keyboard,
    StatusBar,
    Share,
    Network,
    Contacts,
    Http: CapacitorHttp,
    readPicture: async (webPath) => {
      const res = await fetch(webPath)
      if (!res.ok) throw new Error('picture unreadable')
      return res.blob()
    },
  }
}
