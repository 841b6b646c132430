import add from 'ionicons/dist/svg/add.svg?raw';
import addCircle from 'ionicons/dist/svg/add-circle.svg?raw';
import addCircleOutline from 'ionicons/dist/svg/add-circle-outline.svg?raw';
import addOutline from 'ionicons/dist/svg/add-outline.svg?raw';
import airplane from 'ionicons/dist/svg/airplane.svg?raw';
import airplaneOutline from 'ionicons/dist/svg/airplane-outline.svg?raw';
import alarm from 'ionicons/dist/svg/alarm.svg?raw';
import alarmOutline from 'ionicons/dist/svg/alarm-outline.svg?raw';
import albums from 'ionicons/dist/svg/albums.svg?raw';
import albumsOutline from 'ionicons/dist/svg/albums-outline.svg?raw';
import alert from 'ionicons/dist/svg/alert.svg?raw';
import alertOutline from 'ionicons/dist/svg/alert-outline.svg?raw';
import analytics from 'ionicons/dist/svg/analytics.svg?raw';
import analyticsOutline from 'ionicons/dist/svg/analytics-outline.svg?raw';
import apps from 'ionicons/dist/svg/apps.svg?raw';
import appsOutline from 'ionicons/dist/svg/apps-outline.svg?raw';
import archive from 'ionicons/dist/svg/archive.svg?raw';
import archiveOutline from 'ionicons/dist/svg/archive-outline.svg?raw';
import attach from 'ionicons/dist/svg/attach.svg?raw';
import attachOutline from 'ionicons/dist/svg/attach-outline.svg?raw';
import bandage from 'ionicons/dist/svg/bandage.svg?raw';
import bandageOutline from 'ionicons/dist/svg/bandage-outline.svg?raw';
import barcode from 'ionicons/dist/svg/barcode.svg?raw';
import barcodeOutline from 'ionicons/dist/svg/barcode-outline.svg?raw';
import basket from 'ionicons/dist/svg/basket.svg?raw';
import basketOutline from 'ionicons/dist/svg/basket-outline.svg?raw';
import batteryFull from 'ionicons/dist/svg/battery-full.svg?raw';
import batteryFullOutline from 'ionicons/dist/svg/battery-full-outline.svg?raw';
import beer from 'ionicons/dist/svg/beer.svg?raw';
import beerOutline from 'ionicons/dist/svg/beer-outline.svg?raw';
import bicycle from 'ionicons/dist/svg/bicycle.svg?raw';
import bicycleOutline from 'ionicons/dist/svg/bicycle-outline.svg?raw';
import boat from 'ionicons/dist/svg/boat.svg?raw';
import boatOutline from 'ionicons/dist/svg/boat-outline.svg?raw';
import body from 'ionicons/dist/svg/body.svg?raw';
import bodyOutline from 'ionicons/dist/svg/body-outline.svg?raw';
import book from 'ionicons/dist/svg/book.svg?raw';
import bookOutline from 'ionicons/dist/svg/book-outline.svg?raw';
import bookmark from 'ionicons/dist/svg/bookmark.svg?raw';
import bookmarkOutline from 'ionicons/dist/svg/bookmark-outline.svg?raw';
import bookmarks from 'ionicons/dist/svg/bookmarks.svg?raw';
import bookmarksOutline from 'ionicons/dist/svg/bookmarks-outline.svg?raw';
import briefcase from 'ionicons/dist/svg/briefcase.svg?raw';
import briefcaseOutline from 'ionicons/dist/svg/briefcase-outline.svg?raw';
import brush from 'ionicons/dist/svg/brush.svg?raw';
import brushOutline from 'ionicons/dist/svg/brush-outline.svg?raw';
import bug from 'ionicons/dist/svg/bug.svg?raw';
import bugOutline from 'ionicons/dist/svg/bug-outline.svg?raw';
import build from 'ionicons/dist/svg/build.svg?raw';
import buildOutline from 'ionicons/dist/svg/build-outline.svg?raw';
import bulb from 'ionicons/dist/svg/bulb.svg?raw';
import bulbOutline from 'ionicons/dist/svg/bulb-outline.svg?raw';
import bus from 'ionicons/dist/svg/bus.svg?raw';
import busOutline from 'ionicons/dist/svg/bus-outline.svg?raw';
import business from 'ionicons/dist/svg/business.svg?raw';
import businessOutline from 'ionicons/dist/svg/business-outline.svg?raw';
import cafe from 'ionicons/dist/svg/cafe.svg?raw';
import cafeOutline from 'ionicons/dist/svg/cafe-outline.svg?raw';
import calculator from 'ionicons/dist/svg/calculator.svg?raw';
import calculatorOutline from 'ionicons/dist/svg/calculator-outline.svg?raw';
import calendar from 'ionicons/dist/svg/calendar.svg?raw';
import calendarOutline from 'ionicons/dist/svg/calendar-outline.svg?raw';
import call from 'ionicons/dist/svg/call.svg?raw';
import callOutline from 'ionicons/dist/svg/call-outline.svg?raw';
import camera from 'ionicons/dist/svg/camera.svg?raw';
import cameraOutline from 'ionicons/dist/svg/camera-outline.svg?raw';
import car from 'ionicons/dist/svg/car.svg?raw';
import carOutline from 'ionicons/dist/svg/car-outline.svg?raw';
import card from 'ionicons/dist/svg/card.svg?raw';
import cardOutline from 'ionicons/dist/svg/card-outline.svg?raw';
import cart from 'ionicons/dist/svg/cart.svg?raw';
import cartOutline from 'ionicons/dist/svg/cart-outline.svg?raw';
import cash from 'ionicons/dist/svg/cash.svg?raw';
import cashOutline from 'ionicons/dist/svg/cash-outline.svg?raw';
import chatbox from 'ionicons/dist/svg/chatbox.svg?raw';
import chatboxOutline from 'ionicons/dist/svg/chatbox-outline.svg?raw';
import chatbubbles from 'ionicons/dist/svg/chatbubbles.svg?raw';
import chatbubblesOutline from 'ionicons/dist/svg/chatbubbles-outline.svg?raw';
import checkbox from 'ionicons/dist/svg/checkbox.svg?raw';
import checkboxOutline from 'ionicons/dist/svg/checkbox-outline.svg?raw';
import checkmark from 'ionicons/dist/svg/checkmark.svg?raw';
import checkmarkCircle from 'ionicons/dist/svg/checkmark-circle.svg?raw';
import checkmarkCircleOutline from 'ionicons/dist/svg/checkmark-circle-outline.svg?raw';
import checkmarkDone from 'ionicons/dist/svg/checkmark-done.svg?raw';
import checkmarkDoneOutline from 'ionicons/dist/svg/checkmark-done-outline.svg?raw';
import checkmarkOutline from 'ionicons/dist/svg/checkmark-outline.svg?raw';
import clipboard from 'ionicons/dist/svg/clipboard.svg?raw';
import clipboardOutline from 'ionicons/dist/svg/clipboard-outline.svg?raw';
import close from 'ionicons/dist/svg/close.svg?raw';
import closeCircle from 'ionicons/dist/svg/close-circle.svg?raw';
import closeCircleOutline from 'ionicons/dist/svg/close-circle-outline.svg?raw';
import closeOutline from 'ionicons/dist/svg/close-outline.svg?raw';
import cloud from 'ionicons/dist/svg/cloud.svg?raw';
import cloudDownload from 'ionicons/dist/svg/cloud-download.svg?raw';
import cloudDownloadOutline from 'ionicons/dist/svg/cloud-download-outline.svg?raw';
import cloudOutline from 'ionicons/dist/svg/cloud-outline.svg?raw';
import cloudUpload from 'ionicons/dist/svg/cloud-upload.svg?raw';
import cloudUploadOutline from 'ionicons/dist/svg/cloud-upload-outline.svg?raw';
import cloudy from 'ionicons/dist/svg/cloudy.svg?raw';
import cloudyOutline from 'ionicons/dist/svg/cloudy-outline.svg?raw';
import cog from 'ionicons/dist/svg/cog.svg?raw';
import cogOutline from 'ionicons/dist/svg/cog-outline.svg?raw';
import colorPalette from 'ionicons/dist/svg/color-palette.svg?raw';
import colorPaletteOutline from 'ionicons/dist/svg/color-palette-outline.svg?raw';
import compass from 'ionicons/dist/svg/compass.svg?raw';
import compassOutline from 'ionicons/dist/svg/compass-outline.svg?raw';
import construct from 'ionicons/dist/svg/construct.svg?raw';
import constructOutline from 'ionicons/dist/svg/construct-outline.svg?raw';
import copy from 'ionicons/dist/svg/copy.svg?raw';
import copyOutline from 'ionicons/dist/svg/copy-outline.svg?raw';
import create from 'ionicons/dist/svg/create.svg?raw';
import createOutline from 'ionicons/dist/svg/create-outline.svg?raw';
import cube from 'ionicons/dist/svg/cube.svg?raw';
import cubeOutline from 'ionicons/dist/svg/cube-outline.svg?raw';
import cut from 'ionicons/dist/svg/cut.svg?raw';
import cutOutline from 'ionicons/dist/svg/cut-outline.svg?raw';
import desktop from 'ionicons/dist/svg/desktop.svg?raw';
import desktopOutline from 'ionicons/dist/svg/desktop-outline.svg?raw';
import document from 'ionicons/dist/svg/document.svg?raw';
import documentOutline from 'ionicons/dist/svg/document-outline.svg?raw';
import documentText from 'ionicons/dist/svg/document-text.svg?raw';
import documentTextOutline from 'ionicons/dist/svg/document-text-outline.svg?raw';
import documents from 'ionicons/dist/svg/documents.svg?raw';
import documentsOutline from 'ionicons/dist/svg/documents-outline.svg?raw';
import download from 'ionicons/dist/svg/download.svg?raw';
import downloadOutline from 'ionicons/dist/svg/download-outline.svg?raw';
import easel from 'ionicons/dist/svg/easel.svg?raw';
import easelOutline from 'ionicons/dist/svg/easel-outline.svg?raw';
import eye from 'ionicons/dist/svg/eye.svg?raw';
import eyeOutline from 'ionicons/dist/svg/eye-outline.svg?raw';
import fileTrayFull from 'ionicons/dist/svg/file-tray-full.svg?raw';
import fileTrayFullOutline from 'ionicons/dist/svg/file-tray-full-outline.svg?raw';
import film from 'ionicons/dist/svg/film.svg?raw';
import filmOutline from 'ionicons/dist/svg/film-outline.svg?raw';
import fitness from 'ionicons/dist/svg/fitness.svg?raw';
import fitnessOutline from 'ionicons/dist/svg/fitness-outline.svg?raw';
import flag from 'ionicons/dist/svg/flag.svg?raw';
import flagOutline from 'ionicons/dist/svg/flag-outline.svg?raw';
import flame from 'ionicons/dist/svg/flame.svg?raw';
import flameOutline from 'ionicons/dist/svg/flame-outline.svg?raw';
import flash from 'ionicons/dist/svg/flash.svg?raw';
import flashOutline from 'ionicons/dist/svg/flash-outline.svg?raw';
import flask from 'ionicons/dist/svg/flask.svg?raw';
import flaskOutline from 'ionicons/dist/svg/flask-outline.svg?raw';
import flower from 'ionicons/dist/svg/flower.svg?raw';
import flowerOutline from 'ionicons/dist/svg/flower-outline.svg?raw';
import folder from 'ionicons/dist/svg/folder.svg?raw';
import folderOpen from 'ionicons/dist/svg/folder-open.svg?raw';
import folderOpenOutline from 'ionicons/dist/svg/folder-open-outline.svg?raw';
import folderOutline from 'ionicons/dist/svg/folder-outline.svg?raw';
import funnel from 'ionicons/dist/svg/funnel.svg?raw';
import funnelOutline from 'ionicons/dist/svg/funnel-outline.svg?raw';
import gift from 'ionicons/dist/svg/gift.svg?raw';
import giftOutline from 'ionicons/dist/svg/gift-outline.svg?raw';
import globe from 'ionicons/dist/svg/globe.svg?raw';
import globeOutline from 'ionicons/dist/svg/globe-outline.svg?raw';
import grid from 'ionicons/dist/svg/grid.svg?raw';
import gridOutline from 'ionicons/dist/svg/grid-outline.svg?raw';
import hammer from 'ionicons/dist/svg/hammer.svg?raw';
import hammerOutline from 'ionicons/dist/svg/hammer-outline.svg?raw';
import handLeft from 'ionicons/dist/svg/hand-left.svg?raw';
import handLeftOutline from 'ionicons/dist/svg/hand-left-outline.svg?raw';
import happy from 'ionicons/dist/svg/happy.svg?raw';
import happyOutline from 'ionicons/dist/svg/happy-outline.svg?raw';
import heart from 'ionicons/dist/svg/heart.svg?raw';
import heartOutline from 'ionicons/dist/svg/heart-outline.svg?raw';
import helpCircle from 'ionicons/dist/svg/help-circle.svg?raw';
import helpCircleOutline from 'ionicons/dist/svg/help-circle-outline.svg?raw';
import home from 'ionicons/dist/svg/home.svg?raw';
import homeOutline from 'ionicons/dist/svg/home-outline.svg?raw';
import hourglass from 'ionicons/dist/svg/hourglass.svg?raw';
import hourglassOutline from 'ionicons/dist/svg/hourglass-outline.svg?raw';
import image from 'ionicons/dist/svg/image.svg?raw';
import imageOutline from 'ionicons/dist/svg/image-outline.svg?raw';
import images from 'ionicons/dist/svg/images.svg?raw';
import imagesOutline from 'ionicons/dist/svg/images-outline.svg?raw';
import informationCircle from 'ionicons/dist/svg/information-circle.svg?raw';
import informationCircleOutline from 'ionicons/dist/svg/information-circle-outline.svg?raw';
import journal from 'ionicons/dist/svg/journal.svg?raw';
import journalOutline from 'ionicons/dist/svg/journal-outline.svg?raw';
import key from 'ionicons/dist/svg/key.svg?raw';
import keyOutline from 'ionicons/dist/svg/key-outline.svg?raw';
import laptop from 'ionicons/dist/svg/laptop.svg?raw';
import laptopOutline from 'ionicons/dist/svg/laptop-outline.svg?raw';
import leaf from 'ionicons/dist/svg/leaf.svg?raw';
import leafOutline from 'ionicons/dist/svg/leaf-outline.svg?raw';
import link from 'ionicons/dist/svg/link.svg?raw';
import linkOutline from 'ionicons/dist/svg/link-outline.svg?raw';
import list from 'ionicons/dist/svg/list.svg?raw';
import listCircle from 'ionicons/dist/svg/list-circle.svg?raw';
import listCircleOutline from 'ionicons/dist/svg/list-circle-outline.svg?raw';
import listOutline from 'ionicons/dist/svg/list-outline.svg?raw';
import locate from 'ionicons/dist/svg/locate.svg?raw';
import locateOutline from 'ionicons/dist/svg/locate-outline.svg?raw';
import location from 'ionicons/dist/svg/location.svg?raw';
import locationOutline from 'ionicons/dist/svg/location-outline.svg?raw';
import lockClosed from 'ionicons/dist/svg/lock-closed.svg?raw';
import lockClosedOutline from 'ionicons/dist/svg/lock-closed-outline.svg?raw';
import lockOpen from 'ionicons/dist/svg/lock-open.svg?raw';
import lockOpenOutline from 'ionicons/dist/svg/lock-open-outline.svg?raw';
import mail from 'ionicons/dist/svg/mail.svg?raw';
import mailOutline from 'ionicons/dist/svg/mail-outline.svg?raw';
import map from 'ionicons/dist/svg/map.svg?raw';
import mapOutline from 'ionicons/dist/svg/map-outline.svg?raw';
import medkit from 'ionicons/dist/svg/medkit.svg?raw';
import medkitOutline from 'ionicons/dist/svg/medkit-outline.svg?raw';
import megaphone from 'ionicons/dist/svg/megaphone.svg?raw';
import megaphoneOutline from 'ionicons/dist/svg/megaphone-outline.svg?raw';
import mic from 'ionicons/dist/svg/mic.svg?raw';
import micOutline from 'ionicons/dist/svg/mic-outline.svg?raw';
import moon from 'ionicons/dist/svg/moon.svg?raw';
import moonOutline from 'ionicons/dist/svg/moon-outline.svg?raw';
import navigate from 'ionicons/dist/svg/navigate.svg?raw';
import navigateOutline from 'ionicons/dist/svg/navigate-outline.svg?raw';
import notifications from 'ionicons/dist/svg/notifications.svg?raw';
import notificationsOutline from 'ionicons/dist/svg/notifications-outline.svg?raw';
import nutrition from 'ionicons/dist/svg/nutrition.svg?raw';
import nutritionOutline from 'ionicons/dist/svg/nutrition-outline.svg?raw';
import paperPlane from 'ionicons/dist/svg/paper-plane.svg?raw';
import paperPlaneOutline from 'ionicons/dist/svg/paper-plane-outline.svg?raw';
import partlySunny from 'ionicons/dist/svg/partly-sunny.svg?raw';
import partlySunnyOutline from 'ionicons/dist/svg/partly-sunny-outline.svg?raw';
import paw from 'ionicons/dist/svg/paw.svg?raw';
import pawOutline from 'ionicons/dist/svg/paw-outline.svg?raw';
import people from 'ionicons/dist/svg/people.svg?raw';
import peopleOutline from 'ionicons/dist/svg/people-outline.svg?raw';
import person from 'ionicons/dist/svg/person.svg?raw';
import personAdd from 'ionicons/dist/svg/person-add.svg?raw';
import personAddOutline from 'ionicons/dist/svg/person-add-outline.svg?raw';
import personCircle from 'ionicons/dist/svg/person-circle.svg?raw';
import personCircleOutline from 'ionicons/dist/svg/person-circle-outline.svg?raw';
import personOutline from 'ionicons/dist/svg/person-outline.svg?raw';
import phonePortrait from 'ionicons/dist/svg/phone-portrait.svg?raw';
import phonePortraitOutline from 'ionicons/dist/svg/phone-portrait-outline.svg?raw';
import pieChart from 'ionicons/dist/svg/pie-chart.svg?raw';
import pieChartOutline from 'ionicons/dist/svg/pie-chart-outline.svg?raw';
import pizza from 'ionicons/dist/svg/pizza.svg?raw';
import pizzaOutline from 'ionicons/dist/svg/pizza-outline.svg?raw';
import planet from 'ionicons/dist/svg/planet.svg?raw';
import planetOutline from 'ionicons/dist/svg/planet-outline.svg?raw';
import podium from 'ionicons/dist/svg/podium.svg?raw';
import podiumOutline from 'ionicons/dist/svg/podium-outline.svg?raw';
import pricetag from 'ionicons/dist/svg/pricetag.svg?raw';
import pricetagOutline from 'ionicons/dist/svg/pricetag-outline.svg?raw';
import pricetags from 'ionicons/dist/svg/pricetags.svg?raw';
import pricetagsOutline from 'ionicons/dist/svg/pricetags-outline.svg?raw';
import print from 'ionicons/dist/svg/print.svg?raw';
import printOutline from 'ionicons/dist/svg/print-outline.svg?raw';
import pulse from 'ionicons/dist/svg/pulse.svg?raw';
import pulseOutline from 'ionicons/dist/svg/pulse-outline.svg?raw';
import qrCode from 'ionicons/dist/svg/qr-code.svg?raw';
import qrCodeOutline from 'ionicons/dist/svg/qr-code-outline.svg?raw';
import rainy from 'ionicons/dist/svg/rainy.svg?raw';
import rainyOutline from 'ionicons/dist/svg/rainy-outline.svg?raw';
import refresh from 'ionicons/dist/svg/refresh.svg?raw';
import refreshOutline from 'ionicons/dist/svg/refresh-outline.svg?raw';
import restaurant from 'ionicons/dist/svg/restaurant.svg?raw';
import restaurantOutline from 'ionicons/dist/svg/restaurant-outline.svg?raw';
import ribbon from 'ionicons/dist/svg/ribbon.svg?raw';
import ribbonOutline from 'ionicons/dist/svg/ribbon-outline.svg?raw';
import rocket from 'ionicons/dist/svg/rocket.svg?raw';
import rocketOutline from 'ionicons/dist/svg/rocket-outline.svg?raw';
import sad from 'ionicons/dist/svg/sad.svg?raw';
import sadOutline from 'ionicons/dist/svg/sad-outline.svg?raw';
import school from 'ionicons/dist/svg/school.svg?raw';
import schoolOutline from 'ionicons/dist/svg/school-outline.svg?raw';
import search from 'ionicons/dist/svg/search.svg?raw';
import searchOutline from 'ionicons/dist/svg/search-outline.svg?raw';
import settings from 'ionicons/dist/svg/settings.svg?raw';
import settingsOutline from 'ionicons/dist/svg/settings-outline.svg?raw';
import share from 'ionicons/dist/svg/share.svg?raw';
import shareOutline from 'ionicons/dist/svg/share-outline.svg?raw';
import shirt from 'ionicons/dist/svg/shirt.svg?raw';
import shirtOutline from 'ionicons/dist/svg/shirt-outline.svg?raw';
import snow from 'ionicons/dist/svg/snow.svg?raw';
import snowOutline from 'ionicons/dist/svg/snow-outline.svg?raw';
import speedometer from 'ionicons/dist/svg/speedometer.svg?raw';
import speedometerOutline from 'ionicons/dist/svg/speedometer-outline.svg?raw';
import star from 'ionicons/dist/svg/star.svg?raw';
import starOutline from 'ionicons/dist/svg/star-outline.svg?raw';
import statsChart from 'ionicons/dist/svg/stats-chart.svg?raw';
import statsChartOutline from 'ionicons/dist/svg/stats-chart-outline.svg?raw';
import stopwatch from 'ionicons/dist/svg/stopwatch.svg?raw';
import stopwatchOutline from 'ionicons/dist/svg/stopwatch-outline.svg?raw';
import sunny from 'ionicons/dist/svg/sunny.svg?raw';
import sunnyOutline from 'ionicons/dist/svg/sunny-outline.svg?raw';
import text from 'ionicons/dist/svg/text.svg?raw';
import textOutline from 'ionicons/dist/svg/text-outline.svg?raw';
import thermometer from 'ionicons/dist/svg/thermometer.svg?raw';
import thermometerOutline from 'ionicons/dist/svg/thermometer-outline.svg?raw';
import thumbsUp from 'ionicons/dist/svg/thumbs-up.svg?raw';
import thumbsUpOutline from 'ionicons/dist/svg/thumbs-up-outline.svg?raw';
import thunderstorm from 'ionicons/dist/svg/thunderstorm.svg?raw';
import thunderstormOutline from 'ionicons/dist/svg/thunderstorm-outline.svg?raw';
import time from 'ionicons/dist/svg/time.svg?raw';
import timeOutline from 'ionicons/dist/svg/time-outline.svg?raw';
import timer from 'ionicons/dist/svg/timer.svg?raw';
import timerOutline from 'ionicons/dist/svg/timer-outline.svg?raw';
import today from 'ionicons/dist/svg/today.svg?raw';
import todayOutline from 'ionicons/dist/svg/today-outline.svg?raw';
import train from 'ionicons/dist/svg/train.svg?raw';
import trainOutline from 'ionicons/dist/svg/train-outline.svg?raw';
import trash from 'ionicons/dist/svg/trash.svg?raw';
import trashOutline from 'ionicons/dist/svg/trash-outline.svg?raw';
import trendingUp from 'ionicons/dist/svg/trending-up.svg?raw';
import trendingUpOutline from 'ionicons/dist/svg/trending-up-outline.svg?raw';
import trophy from 'ionicons/dist/svg/trophy.svg?raw';
import trophyOutline from 'ionicons/dist/svg/trophy-outline.svg?raw';
import umbrella from 'ionicons/dist/svg/umbrella.svg?raw';
import umbrellaOutline from 'ionicons/dist/svg/umbrella-outline.svg?raw';
import videocam from 'ionicons/dist/svg/videocam.svg?raw';
import videocamOutline from 'ionicons/dist/svg/videocam-outline.svg?raw';
import wallet from 'ionicons/dist/svg/wallet.svg?raw';
import walletOutline from 'ionicons/dist/svg/wallet-outline.svg?raw';
import warning from 'ionicons/dist/svg/warning.svg?raw';
import warningOutline from 'ionicons/dist/svg/warning-outline.svg?raw';
import water from 'ionicons/dist/svg/water.svg?raw';
import waterOutline from 'ionicons/dist/svg/water-outline.svg?raw';
import wifi from 'ionicons/dist/svg/wifi.svg?raw';
import wifiOutline from 'ionicons/dist/svg/wifi-outline.svg?raw';
import wine from 'ionicons/dist/svg/wine.svg?raw';
import wineOutline from 'ionicons/dist/svg/wine-outline.svg?raw';

/**
 * The icons that folders and forms name, by their old-style name without platform prefix and "-outline"
 * suffix ("ios-paper-outline" is "paper"): the markup of today's filled icon, then of its outline. Names that
 * changed since are mapped to the icon that took their place.
 */
export const LEGACY_ICONS: Readonly<Record<string, readonly [filled: string, outline: string]>> = {
  add: [add, addOutline],
  'add-circle': [addCircle, addCircleOutline],
  alarm: [alarm, alarmOutline],
  albums: [albums, albumsOutline],
  alert: [alert, alertOutline],
  analytics: [analytics, analyticsOutline],
  apps: [apps, appsOutline],
  archive: [archive, archiveOutline],
  attach: [attach, attachOutline],
  bandage: [bandage, bandageOutline],
  barcode: [barcode, barcodeOutline],
  basket: [basket, basketOutline],
  'battery-full': [batteryFull, batteryFullOutline],
  beer: [beer, beerOutline],
  bicycle: [bicycle, bicycleOutline],
  boat: [boat, boatOutline],
  body: [body, bodyOutline],
  book: [book, bookOutline],
  bookmark: [bookmark, bookmarkOutline],
  bookmarks: [bookmarks, bookmarksOutline],
  briefcase: [briefcase, briefcaseOutline],
  brush: [brush, brushOutline],
  bug: [bug, bugOutline],
  build: [build, buildOutline],
  bulb: [bulb, bulbOutline],
  bus: [bus, busOutline],
  business: [business, businessOutline],
  cafe: [cafe, cafeOutline],
  calculator: [calculator, calculatorOutline],
  calendar: [calendar, calendarOutline],
  call: [call, callOutline],
  camera: [camera, cameraOutline],
  car: [car, carOutline],
  card: [card, cardOutline],
  cart: [cart, cartOutline],
  cash: [cash, cashOutline],
  chatboxes: [chatbox, chatboxOutline],
  chatbubbles: [chatbubbles, chatbubblesOutline],
  checkbox: [checkbox, checkboxOutline],
  checkmark: [checkmark, checkmarkOutline],
  'checkmark-circle': [checkmarkCircle, checkmarkCircleOutline],
  clipboard: [clipboard, clipboardOutline],
  clock: [time, timeOutline],
  close: [close, closeOutline],
  'close-circle': [closeCircle, closeCircleOutline],
  cloud: [cloud, cloudOutline],
  'cloud-download': [cloudDownload, cloudDownloadOutline],
  'cloud-upload': [cloudUpload, cloudUploadOutline],
  cloudy: [cloudy, cloudyOutline],
  cog: [cog, cogOutline],
  'color-palette': [colorPalette, colorPaletteOutline],
  compass: [compass, compassOutline],
  construct: [construct, constructOutline],
  contact: [personCircle, personCircleOutline],
  contacts: [people, peopleOutline],
  copy: [copy, copyOutline],
  create: [create, createOutline],
  cube: [cube, cubeOutline],
  cut: [cut, cutOutline],
  desktop: [desktop, desktopOutline],
  document: [document, documentOutline],
  documents: [documents, documentsOutline],
  'done-all': [checkmarkDone, checkmarkDoneOutline],
  download: [download, downloadOutline],
  easel: [easel, easelOutline],
  eye: [eye, eyeOutline],
  filing: [fileTrayFull, fileTrayFullOutline],
  film: [film, filmOutline],
  fitness: [fitness, fitnessOutline],
  flag: [flag, flagOutline],
  flame: [flame, flameOutline],
  flash: [flash, flashOutline],
  flask: [flask, flaskOutline],
  flower: [flower, flowerOutline],
  folder: [folder, folderOutline],
  'folder-open': [folderOpen, folderOpenOutline],
  funnel: [funnel, funnelOutline],
  gift: [gift, giftOutline],
  globe: [globe, globeOutline],
  grid: [grid, gridOutline],
  hammer: [hammer, hammerOutline],
  hand: [handLeft, handLeftOutline],
  happy: [happy, happyOutline],
  heart: [heart, heartOutline],
  'help-circle': [helpCircle, helpCircleOutline],
  home: [home, homeOutline],
  hourglass: [hourglass, hourglassOutline],
  image: [image, imageOutline],
  images: [images, imagesOutline],
  'information-circle': [informationCircle, informationCircleOutline],
  journal: [journal, journalOutline],
  key: [key, keyOutline],
  laptop: [laptop, laptopOutline],
  leaf: [leaf, leafOutline],
  link: [link, linkOutline],
  list: [list, listOutline],
  'list-box': [listCircle, listCircleOutline],
  locate: [locate, locateOutline],
  location: [location, locationOutline],
  lock: [lockClosed, lockClosedOutline],
  mail: [mail, mailOutline],
  map: [map, mapOutline],
  medkit: [medkit, medkitOutline],
  megaphone: [megaphone, megaphoneOutline],
  mic: [mic, micOutline],
  moon: [moon, moonOutline],
  navigate: [navigate, navigateOutline],
  notifications: [notifications, notificationsOutline],
  nutrition: [nutrition, nutritionOutline],
  paper: [documentText, documentTextOutline],
  'paper-plane': [paperPlane, paperPlaneOutline],
  'partly-sunny': [partlySunny, partlySunnyOutline],
  paw: [paw, pawOutline],
  people: [people, peopleOutline],
  person: [person, personOutline],
  'person-add': [personAdd, personAddOutline],
  'phone-portrait': [phonePortrait, phonePortraitOutline],
  photos: [images, imagesOutline],
  pie: [pieChart, pieChartOutline],
  pin: [location, locationOutline],
  pizza: [pizza, pizzaOutline],
  plane: [airplane, airplaneOutline],
  planet: [planet, planetOutline],
  podium: [podium, podiumOutline],
  pricetag: [pricetag, pricetagOutline],
  pricetags: [pricetags, pricetagsOutline],
  print: [print, printOutline],
  pulse: [pulse, pulseOutline],
  'qr-scanner': [qrCode, qrCodeOutline],
  rainy: [rainy, rainyOutline],
  refresh: [refresh, refreshOutline],
  restaurant: [restaurant, restaurantOutline],
  ribbon: [ribbon, ribbonOutline],
  rocket: [rocket, rocketOutline],
  sad: [sad, sadOutline],
  school: [school, schoolOutline],
  search: [search, searchOutline],
  settings: [settings, settingsOutline],
  share: [share, shareOutline],
  shirt: [shirt, shirtOutline],
  snow: [snow, snowOutline],
  speedometer: [speedometer, speedometerOutline],
  star: [star, starOutline],
  stats: [statsChart, statsChartOutline],
  stopwatch: [stopwatch, stopwatchOutline],
  sunny: [sunny, sunnyOutline],
  text: [text, textOutline],
  thermometer: [thermometer, thermometerOutline],
  'thumbs-up': [thumbsUp, thumbsUpOutline],
  thunderstorm: [thunderstorm, thunderstormOutline],
  time: [time, timeOutline],
  timer: [timer, timerOutline],
  today: [today, todayOutline],
  train: [train, trainOutline],
  trash: [trash, trashOutline],
  'trending-up': [trendingUp, trendingUpOutline],
  trophy: [trophy, trophyOutline],
  umbrella: [umbrella, umbrellaOutline],
  unlock: [lockOpen, lockOpenOutline],
  videocam: [videocam, videocamOutline],
  wallet: [wallet, walletOutline],
  warning: [warning, warningOutline],
  water: [water, waterOutline],
  wifi: [wifi, wifiOutline],
  wine: [wine, wineOutline],
};
