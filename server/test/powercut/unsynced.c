/*
 * A disk that loses what was never flushed, for a power-cut test: loaded with LD_PRELOAD into the
 * service's process, it lets every write through as usual and keeps, beside each file whose path
 * starts with UNSYNCED_PREFIX (but "-shm", SQLite's shared memory, which a restart rebuilds), a copy
 * "<file>.synced" holding what the file held at its last fsync or fdatasync. Killing the process
 * and then putting each copy in place of its file is the power cut: what was flushed is there,
 * what was written after the last flush is gone.
 *
 * Writes to a tracked file are recorded as ranges; a flush copies those ranges from the file into
 * its copy and gives the copy the file's size. A file created by the process starts with an empty
 * copy (its directory entry is counted as flushed).
 */
#define _GNU_SOURCE
#include <dlfcn.h>
#include <errno.h>
#include <fcntl.h>
#include <pthread.h>
#include <stdarg.h>
#include <stdlib.h>
#include <string.h>
#include <sys/stat.h>
#include <sys/types.h>
#include <unistd.h>

#define MAX_FDS 65536
#define MAX_FILES 16

struct range {
  off_t start, end;
};

struct tracked {
  char path[4096];
  int copy; /* fd of "<path>.synced" */
  struct range *ranges;
  size_t count, capacity;
};

static struct tracked files[MAX_FILES];
static int file_count;
static signed char fd_file[MAX_FDS]; /* index + 1 into files, 0 when not tracked */
static pthread_mutex_t lock = PTHREAD_MUTEX_INITIALIZER;

static int (*real_open)(const char *, int, ...);
static int (*real_openat)(int, const char *, int, ...);
static ssize_t (*real_write)(int, const void *, size_t);
static ssize_t (*real_pwrite)(int, const void *, size_t, off_t);
static ssize_t (*real_pread)(int, void *, size_t, off_t);
static int (*real_fsync)(int);
static int (*real_fdatasync)(int);
static int (*real_ftruncate)(int, off_t);
static int (*real_close)(int);

static void init(void) {
  if (real_open) return;
  real_open = dlsym(RTLD_NEXT, "open64");
  real_openat = dlsym(RTLD_NEXT, "openat64");
  real_write = dlsym(RTLD_NEXT, "write");
  real_pwrite = dlsym(RTLD_NEXT, "pwrite64");
  real_pread = dlsym(RTLD_NEXT, "pread64");
  real_fsync = dlsym(RTLD_NEXT, "fsync");
  real_fdatasync = dlsym(RTLD_NEXT, "fdatasync");
  real_ftruncate = dlsym(RTLD_NEXT, "ftruncate64");
  real_close = dlsym(RTLD_NEXT, "close");
}

static int wanted(const char *path) {
  const char *prefix = getenv("UNSYNCED_PREFIX");
  if (!prefix || !*prefix || strncmp(path, prefix, strlen(prefix)) != 0) return 0;
  size_t n = strlen(path);
  if (n >= 4 && strcmp(path + n - 4, "-shm") == 0) return 0;
  if (n >= 7 && strcmp(path + n - 7, ".synced") == 0) return 0;
  return 1;
}

/* Copies bytes [start, end) of one file into another at the same place. */
static void copy_range(int from, int to, off_t start, off_t end) {
  char buffer[65536];
  while (start < end) {
    size_t want = (size_t)(end - start) < sizeof buffer ? (size_t)(end - start) : sizeof buffer;
    ssize_t got = real_pread(from, buffer, want, start);
    if (got <= 0) break;
    real_pwrite(to, buffer, (size_t)got, start);
    start += got;
  }
}

/* Called with the lock held, after `fd` was opened on `path`. */
static void track(int fd, const char *path, int existed) {
  if (fd < 0 || fd >= MAX_FDS) return;
  int index = -1;
  for (int i = 0; i < file_count; i++)
    if (strcmp(files[i].path, path) == 0) index = i;
  if (index < 0) {
    if (file_count == MAX_FILES || strlen(path) + 8 >= sizeof files[0].path) return;
    index = file_count++;
    struct tracked *t = &files[index];
    strcpy(t->path, path);
    char copy_path[4096 + 8];
    strcpy(copy_path, path);
    strcat(copy_path, ".synced");
    t->copy = real_open(copy_path, O_RDWR | O_CREAT | O_TRUNC | O_CLOEXEC, 0600);
    if (existed) {
      struct stat st;
      if (fstat(fd, &st) == 0) copy_range(fd, t->copy, 0, st.st_size);
    }
  }
  fd_file[fd] = (signed char)(index + 1);
}

static struct tracked *tracked_of(int fd) {
  if (fd < 0 || fd >= MAX_FDS || fd_file[fd] == 0) return NULL;
  return &files[fd_file[fd] - 1];
}

static void record(struct tracked *t, off_t start, off_t end) {
  if (t->count == t->capacity) {
    t->capacity = t->capacity ? t->capacity * 2 : 64;
    t->ranges = realloc(t->ranges, t->capacity * sizeof *t->ranges);
  }
  t->ranges[t->count++] = (struct range){start, end};
}

static void flushed(int fd) {
  pthread_mutex_lock(&lock);
  struct tracked *t = tracked_of(fd);
  if (t) {
    for (size_t i = 0; i < t->count; i++) copy_range(fd, t->copy, t->ranges[i].start, t->ranges[i].end);
    t->count = 0;
    struct stat st;
    if (fstat(fd, &st) == 0) real_ftruncate(t->copy, st.st_size);
  }
  pthread_mutex_unlock(&lock);
}

static int opened(int fd, const char *path, int existed) {
  if (fd >= 0 && wanted(path)) {
    pthread_mutex_lock(&lock);
    track(fd, path, existed);
    pthread_mutex_unlock(&lock);
  }
  return fd;
}

/* The mode argument of an open, which comes only with flags that create a file. */
#define MODE_ARG(flags, mode)                   \
  do {                                          \
    if ((flags) & (O_CREAT | O_TMPFILE)) {      \
      va_list args;                             \
      va_start(args, flags);                    \
      (mode) = va_arg(args, mode_t);            \
      va_end(args);                             \
    }                                           \
  } while (0)

static int exists(const char *path) {
  struct stat st;
  return stat(path, &st) == 0;
}

int open64(const char *path, int flags, ...) {
  init();
  mode_t mode = 0;
  MODE_ARG(flags, mode);
  int existed = wanted(path) ? exists(path) : 0;
  return opened(real_open(path, flags, mode), path, existed);
}

int open(const char *path, int flags, ...) {
  mode_t mode = 0;
  MODE_ARG(flags, mode);
  return open64(path, flags, mode);
}

int openat64(int dir, const char *path, int flags, ...) {
  init();
  mode_t mode = 0;
  MODE_ARG(flags, mode);
  /* Only absolute paths are tracked; SQLite opens its files by their full path. */
  int existed = path[0] == '/' && wanted(path) ? exists(path) : 0;
  int fd = real_openat(dir, path, flags, mode);
  return path[0] == '/' ? opened(fd, path, existed) : fd;
}

int openat(int dir, const char *path, int flags, ...) {
  mode_t mode = 0;
  MODE_ARG(flags, mode);
  return openat64(dir, path, flags, mode);
}

ssize_t write(int fd, const void *buffer, size_t size) {
  init();
  struct tracked *t = tracked_of(fd);
  if (!t) return real_write(fd, buffer, size);
  pthread_mutex_lock(&lock);
  off_t at = lseek(fd, 0, SEEK_CUR);
  ssize_t done = real_write(fd, buffer, size);
  if (done > 0 && at >= 0) record(t, at, at + done);
  pthread_mutex_unlock(&lock);
  return done;
}

ssize_t pwrite64(int fd, const void *buffer, size_t size, off_t at) {
  init();
  struct tracked *t = tracked_of(fd);
  if (!t) return real_pwrite(fd, buffer, size, at);
  pthread_mutex_lock(&lock);
  ssize_t done = real_pwrite(fd, buffer, size, at);
  if (done > 0) record(t, at, at + done);
  pthread_mutex_unlock(&lock);
  return done;
}

ssize_t pwrite(int fd, const void *buffer, size_t size, off_t at) {
  return pwrite64(fd, buffer, size, at);
}

int ftruncate64(int fd, off_t length) {
  init();
  /* The copy takes the new size at the next flush, like the rest. */
  return real_ftruncate(fd, length);
}

int ftruncate(int fd, off_t length) {
  return ftruncate64(fd, length);
}

int fsync(int fd) {
  init();
  int rc = real_fsync(fd);
  if (rc == 0) flushed(fd);
  return rc;
}

int fdatasync(int fd) {
  init();
  int rc = real_fdatasync(fd);
  if (rc == 0) flushed(fd);
  return rc;
}

int close(int fd) {
  init();
  if (fd >= 0 && fd < MAX_FDS && fd_file[fd]) {
    pthread_mutex_lock(&lock);
    fd_file[fd] = 0;
    pthread_mutex_unlock(&lock);
  }
  return real_close(fd);
}
